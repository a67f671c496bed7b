import { ScreenStub } from './screen_stub';

export type StoreFormat = 'ebook' | 'audiobook';

export function FormatStoreScreen({ format }: { format: StoreFormat }) {
  return <ScreenStub name="FormatStoreScreen" args={{ format }} />;
}
