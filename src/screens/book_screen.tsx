import { ScreenStub } from './screen_stub';

export function BookScreen({ id, scrollToReviews }: { id: string; scrollToReviews: boolean }) {
  return <ScreenStub name="BookScreen" args={{ id, scrollToReviews }} />;
}
