import { ScreenStub } from './screen_stub';

export function LibraryScreen() {
  return <ScreenStub name="LibraryScreen" routes />;
}
