import { ScreenStub } from './screen_stub';

export function SettingsScreen() {
  return <ScreenStub name="SettingsScreen" routes />;
}
