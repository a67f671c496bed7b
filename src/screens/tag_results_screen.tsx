import { ScreenStub } from './screen_stub';

export function TagResultsScreen({ tag, title }: { tag: string; title: string | null }) {
  return <ScreenStub name="TagResultsScreen" args={{ tag, title }} />;
}
