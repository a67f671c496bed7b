import { ScreenStub } from './screen_stub';

export function ArticlesScreen() {
  return <ScreenStub name="ArticlesScreen" routes />;
}
