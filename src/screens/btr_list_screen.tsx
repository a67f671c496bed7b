import type { BtrList } from '../models/btr';
import { ScreenStub } from './screen_stub';

export function BtrListScreen({ slug, list }: { slug: string; list: BtrList | null }) {
  return <ScreenStub name="BtrListScreen" args={{ slug, list }} />;
}
