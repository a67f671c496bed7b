import { ScreenStub } from './screen_stub';

export function BundlesScreen({ seriesMode }: { seriesMode: boolean }) {
  return <ScreenStub name="BundlesScreen" args={{ seriesMode }} />;
}

// The bundle add lives with the bundle views, so the home page can use it without this screen's chunk.
export { addBundleToBasket } from '../widgets/bundle_views';
