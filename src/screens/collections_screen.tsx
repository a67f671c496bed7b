import { ScreenStub } from './screen_stub';

export function CollectionsScreen() {
  return <ScreenStub name="CollectionsScreen" />;
}
