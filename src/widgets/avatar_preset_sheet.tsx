/*
 * Shows a grid of ready-made avatars and saves the one that is tapped. The marked tile is not kept
 * as state but derived from the profile's avatar address, so the mark moves only when the profile
 * does. A pick saves the seed, reloads the profile and then closes the sheet, and further picks
 * are ignored in the meantime. The number of columns follows the measured width of the grid.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { useAppContext, type AppContext } from '../app/app_context';
import { usePorts } from '../app/ports_context';
import { RegistryProvider, useRead, useWatch } from '../app/registry';
import { booksHeadlineStyle } from '../brand';
import { avatarServiceOrigin, shopWebDomain } from '../config';
import { avatarPresetUrl, displayableAvatarUrl } from '../models/avatar_presets';
import { ProfileController } from '../services/profile_controller';
import { SocialApi } from '../services/social_api';

/** The ready-made avatars, in the order the sheet shows them. */
export const avatarSeeds: readonly string[] = [
  'bramble',
  'quince',
  'heron',
  'lantern',
  'juniper',
  'meadow',
  'pippin',
  'sorrel',
  'thistle',
  'willow',
  'acorn',
  'marigold',
  'damson',
  'wren',
  'hazel',
  'clover',
  'fennel',
  'otter',
  'bracken',
  'linden',
  'russet',
  'sparrow',
  'teasel',
  'yarrow',
];

/** The seed of an avatar address on the avatar service; null for any other address or one without a seed. */
export function currentSeed(url: string | null): string | null {
  const address = url ?? '';
  if (!address.startsWith(avatarServiceOrigin())) return null;
  // A malformed address makes the URL constructor throw and counts as no seed. An empty seed
  // parameter comes back as an empty string, which matches no tile.
  try {
    return new URL(address).searchParams.get('seed');
  } catch {
    return null;
  }
}

/**
 * Used by both the column arithmetic and the grid's CSS; if the two differed, tiles could grow
 * past their limit.
 */
const gap = 10;

/** As many tiles per row as fit at 78 px or less, 10 px apart: a tile never grows past 78. */
export function avatarGrid(width: number): { columns: number; tile: number } {
  // Each tile takes 78 + 10 = 88 px except the last, which has no gap after it, hence width + gap.
  // Rounding up keeps tiles small: at 370 px, 380 / 88 = 4.3 gives 5 columns of (370 - 40) / 5 =
  // 66 px, where 4 would give 82.5.
  const columns = Math.max(1, Math.ceil((width + gap) / 88));
  return { columns, tile: (width - gap * (columns - 1)) / columns };
}

const mist = '#C8D9D5';
const green = '#005446';

/**
 * The button stays enabled during a save, as the parent's pick does the ignoring. The saving ring
 * takes the place of the check mark, so a current tile that is saved again shows just the ring.
 */
function AvatarTile({
  seed,
  current,
  saving,
  onPick,
}: {
  seed: string;
  current: boolean;
  saving: boolean;
  onPick: () => void;
}) {
  // While loading, the picture is present but transparent, so the tile's background shows. After a
  // failure the img is gone and can fire no more events, so the person icon stays until the tile
  // is mounted anew.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <ButtonBase
      aria-label={'Avatar ' + seed}
      aria-pressed={current}
      onClick={onPick}
      centerRipple
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: mist,
        boxSizing: 'border-box',
        border: current ? `2.5px solid ${green}` : '1px solid',
        borderColor: current ? green : 'qo.outlineVariant',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: 2 },
      }}
    >
      {state === 'failed' ? (
        <PersonOutlined aria-hidden sx={{ fontSize: 20, color: '#3b4a47' }} />
      ) : (
        <img
          src={displayableAvatarUrl(avatarPresetUrl(seed))}
          alt=""
          // A picture already in the cache shows at once, without fading in again.
          ref={(img) => {
            // complete is also true for a picture that failed, so the natural width has to confirm
            // that there is something to show. This inline ref runs again after each render, but
            // setting the same state again changes nothing.
            if (img !== null && img.complete && img.naturalWidth > 0) setState('shown');
          }}
          loading="lazy"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'shown' ? 1 : 0,
            transition: 'opacity 200ms',
          }}
        />
      )}
      {saving ? (
        <CircularProgress
          aria-label={'Saving ' + seed}
          size={22}
          // The ring's stroke is in 44-unit viewBox terms: 2.5 px on a 22 px ring.
          thickness={5}
          sx={{ position: 'absolute', color: green }}
        />
      ) : (
        current && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              width: 26,
              height: 26,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.55)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Check sx={{ fontSize: 18, color: '#fff' }} />
          </Box>
        )
      )}
    </ButtonBase>
  );
}

export function AvatarPresetSheetView({ close }: { close: () => void }) {
  const ctx = useAppContext();
  const profile = useWatch(ProfileController);
  const social = useRead(SocialApi);
  const { shopOrigin } = usePorts();
  // Both the lock against further picks and the choice of the tile with the ring. It is cleared
  // only on failure; after a success it stays set while the sheet closes.
  const [savingSeed, setSavingSeed] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const current = currentSeed(profile.avatarUrl);

  // A layout effect measures before the browser paints, so the reader does not see the single
  // column that width 0 gives. Where ResizeObserver does not exist, the first measurement stands.
  useLayoutEffect(() => {
    const element = grid.current;
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A rejected save and a rejected reload end in the same catch: the lock is released, the error
  // appears, and the sheet stays open for another try.
  const pick = async (seed: string) => {
    if (savingSeed !== null) return;
    setSavingSeed(seed);
    // Clears the message of an earlier failure as soon as a new try begins.
    setError(null);
    try {
      await social.setAvatarPreset(seed);
      // Has to follow the save, or it could read the old avatar. Waiting for it before closing
      // means the rest of the app already has the new address when the sheet goes away.
      await profile._load();
    } catch {
      if (ctx.mounted()) {
        setSavingSeed(null);
        setError('Could not save that avatar. Please try again.');
      }
      return;
    }
    // Reached only after success, since the catch returns. The check avoids closing a sheet that
    // is already gone.
    if (ctx.mounted()) close();
  };

  // The tile size is not needed here: equal grid columns and the tile's 1:1 aspect ratio produce
  // it.
  const { columns } = avatarGrid(width);
  return (
    <Box sx={{ px: 2.5, pt: 1, pb: 'max(24px, env(safe-area-inset-bottom))' }}>
      <Typography component="h2" sx={booksHeadlineStyle(20)}>
        Pick a ready-made avatar
      </Typography>
      <Typography sx={{ fontSize: 13, mt: 0.75, color: 'qo.outline' }}>
        {`Uploading your own photo is on ${shopWebDomain(shopOrigin)}.`}
      </Typography>
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: 14, mt: 1, color: 'error.main' }}>
          {error}
        </Typography>
      )}
      <Box
        ref={grid}
        role="group"
        aria-label="Avatars"
        sx={{
          mt: 2,
          display: 'grid',
          gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))`,
          gap: `${String(gap)}px`,
        }}
      >
        {avatarSeeds.map((seed) => (
          <AvatarTile
            key={seed}
            seed={seed}
            current={seed === current}
            saving={seed === savingSeed}
            onPick={() => void pick(seed)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The sheet of ready-made avatars; settles, with nothing, when it closes. */
export const AvatarPresetSheet = {
  // The sheet's content is wrapped in the caller's registry, so the view finds the same
  // ProfileController and SocialApi as the screen that opened it.
  async show(ctx: AppContext): Promise<void> {
    await ctx.showSheet(
      (close) => (
        <RegistryProvider registry={ctx.registry}>
          <AvatarPresetSheetView close={() => close()} />
        </RegistryProvider>
      ),
      { fullHeight: true },
    );
  },
};
