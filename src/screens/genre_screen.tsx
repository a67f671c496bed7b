import { ScreenStub } from './screen_stub';

export function GenreScreen({ slug }: { slug: string }) {
  return <ScreenStub name="GenreScreen" args={{ slug }} />;
}
