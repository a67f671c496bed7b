import type { BlogPost } from '../models/community';
import { ScreenStub } from './screen_stub';

export function BlogPostScreen({ post }: { post: BlogPost }) {
  return <ScreenStub name="BlogPostScreen" args={{ post }} />;
}
