import { ScreenStub } from './screen_stub';

export function SearchScreen() {
  return <ScreenStub name="SearchScreen" routes />;
}
