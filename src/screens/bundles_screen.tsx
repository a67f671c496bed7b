import { ScreenStub } from './screen_stub';

export function BundlesScreen({ seriesMode }: { seriesMode: boolean }) {
  return <ScreenStub name="BundlesScreen" args={{ seriesMode }} />;
}
