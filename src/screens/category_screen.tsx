import { ScreenStub } from './screen_stub';

export function CategoryScreen({ type, genre }: { type: string; genre: string | null }) {
  return <ScreenStub name="CategoryScreen" args={{ type, genre }} />;
}
