import { ScreenStub } from './screen_stub';

export function WhatShouldIReadScreen() {
  return <ScreenStub name="WhatShouldIReadScreen" />;
}
