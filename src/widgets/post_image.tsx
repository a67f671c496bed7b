import { useState } from 'react';
import Box from '@mui/material/Box';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';

/** A post's picture, cropped to fill; one that fails to load leaves nothing behind. */
export function PostImage({
  address,
  lazy = false,
  sx,
}: {
  address: string;
  lazy?: boolean;
  sx?: SystemStyleObject<Theme>;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={address}
      alt=""
      {...(lazy ? { loading: 'lazy', decoding: 'async' } : {})}
      onError={() => setFailed(true)}
      sx={{ display: 'block', width: '100%', objectFit: 'cover', ...sx }}
    />
  );
}
