import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import { PortsProvider } from '../app/ports_context';
import { RegistryProvider } from '../app/registry';
import { buildAppRegistry } from '../app/app_services';
import { buildBooksTheme } from '../brand';
import { Book } from '../models/book';
import { FakeAudioPlayer } from '../platform/audio_player';
import { createFakePorts } from '../platform/fake_ports';
import { formatSampleTime, ListenPreviewPanel } from './listen_preview_panel';

describe('formatSampleTime', () => {
  it.each([
    [5_000, '0:05'],
    [754_000, '12:34'],
    [59_900, '0:59'],
    [3_600_000, '60:00'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatSampleTime(ms)).toBe(text);
  });
});

const sample = 'https://samples.example/1.mp3';
const cover = `${testOrigin}/sandbox-covers/1.svg`;

function renderPanel(book: Book, { strict = false } = {}) {
  const players: FakeAudioPlayer[] = [];
  const ports = createFakePorts({
    createAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
  });
  const registry = buildAppRegistry(ports);
  const tree = (
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={registry}>
        <PortsProvider ports={ports}>
          <ListenPreviewPanel book={book} />
        </PortsProvider>
      </RegistryProvider>
    </ThemeProvider>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // The live player: StrictMode makes and releases one first.
  const player = () => players.at(-1)!;
  return { players, player, view };
}

const playButton = () => screen.getByTestId('audio-preview-play');
const seek = () => screen.getByRole('slider', { name: 'Seek' });

async function loaded(player: () => FakeAudioPlayer, durationMs: number | null = 6000) {
  await waitFor(() => expect(player().loadPending).toBe(true));
  act(() => player().finishLoad(durationMs));
  await waitFor(() => expect(playButton()).toBeEnabled());
}

describe('ListenPreviewPanel', () => {
  it('without any sample says so and never touches the player', async () => {
    const { players } = renderPanel(new Book({ id: '1', title: 'Quiet', coverUrl: cover }));
    expect(await screen.findByText('No audio sample is available for this edition.')).toBeInTheDocument();
    expect(players.flatMap((p) => p.urls)).toEqual([]);
  });

  it("prefers the server's sample, else the book's own, and a failed previews call is no error", async () => {
    server.use(http.get(`${testOrigin}/api/previews`, () => HttpResponse.json({ audioSampleUrl: sample })));
    const first = renderPanel(
      new Book({ id: '1', title: 'Quiet', audioPreviewUrl: 'https://own.example/a.mp3' }),
    );
    await waitFor(() => expect(first.player().urls).toEqual([sample]));
    first.view.unmount();
    server.use(
      http.get(`${testOrigin}/api/previews`, () => HttpResponse.json({ error: 'x' }, { status: 500 })),
    );
    const second = renderPanel(
      new Book({ id: '1', title: 'Quiet', audioPreviewUrl: 'https://own.example/a.mp3' }),
    );
    await waitFor(() => expect(second.player().urls).toEqual(['https://own.example/a.mp3']));
  });

  it('keeps the play button disabled on the play icon, the slider off and the length "--:--" until loaded', async () => {
    const { player } = renderPanel(
      new Book({ id: '1', title: 'Quiet', audioPreviewUrl: sample, coverUrl: cover }),
    );
    await waitFor(() => expect(player().loadPending).toBe(true));
    expect(screen.getByText('Loading audio sample...')).toBeInTheDocument();
    expect(playButton()).toBeDisabled();
    expect(playButton()).toHaveAccessibleName('Play');
    expect(seek()).toBeDisabled();
    expect(screen.getByText('--:--')).toBeInTheDocument();
    act(() => player().finishLoad(null));
    // Loaded, but the length is still unknown.
    await waitFor(() => expect(playButton()).toBeEnabled());
    expect(seek()).toBeDisabled();
    expect(screen.getByText('--:--')).toBeInTheDocument();
    act(() => player().set({ durationMs: 6000 }));
    expect(seek()).toBeEnabled();
    expect(screen.getByText('0:06')).toBeInTheDocument();
  });

  it('plays, pauses, follows the position and seeks to the rounded millisecond', async () => {
    const user = userEvent.setup();
    const { player } = renderPanel(new Book({ id: '1', title: 'Quiet', audioPreviewUrl: sample }));
    await loaded(player);
    await user.click(playButton());
    expect(player().playing).toBe(true);
    expect(playButton()).toHaveAccessibleName('Pause');
    act(() => player().set({ positionMs: 2_400 }));
    expect(screen.getByText('0:02')).toBeInTheDocument();
    expect(seek()).toHaveAttribute('aria-valuetext', '0:02 of 0:06');
    // Beyond the length the bar stays at its end.
    act(() => player().set({ positionMs: 9_000 }));
    expect(seek()).toHaveAttribute('aria-valuenow', '6000');
    seek().focus();
    await user.keyboard('{Home}');
    expect(player().seeks.at(-1)).toBe(0);
    await user.click(playButton());
    expect(player().playing).toBe(false);
    expect(playButton()).toHaveAccessibleName('Play');
  });

  it('shows the play icon once finished and plays again from the start', async () => {
    const user = userEvent.setup();
    const { player } = renderPanel(new Book({ id: '1', title: 'Quiet', audioPreviewUrl: sample }));
    await loaded(player);
    await user.click(playButton());
    act(() => player().complete());
    expect(playButton()).toHaveAccessibleName('Play');
    await user.click(playButton());
    expect(player().seeks).toEqual([0]);
    expect(player().playing).toBe(true);
  });

  it('offers "Try again" after a failed load, which loads the address again', async () => {
    const user = userEvent.setup();
    const { player } = renderPanel(new Book({ id: '1', title: 'Quiet', audioPreviewUrl: sample }));
    player().failLoad = true;
    await waitFor(() => expect(player().loadPending).toBe(true));
    act(() => player().finishLoad());
    const text = 'Unable to load audio sample. The sample may not be available for this book.';
    expect(await screen.findByText(text)).toBeInTheDocument();
    player().failLoad = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(text)).toBeNull();
    await loaded(player);
    expect(player().urls).toEqual([sample, sample]);
  });

  it('names the partner when playing fails, and a retry starts over', async () => {
    const user = userEvent.setup();
    const { player } = renderPanel(new Book({ id: '1', title: 'Quiet', audioPreviewUrl: sample }));
    await loaded(player);
    player().failPlay = true;
    await user.click(playButton());
    expect(await screen.findByText('Unable to play this Hushbound sample right now.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(player().urls).toHaveLength(2));
  });

  it('streams only web addresses: a "javascript:" sample fails the load and never reaches the player', async () => {
    const { players } = renderPanel(
      new Book({ id: '1', title: 'Quiet', audioPreviewUrl: 'javascript:alert(1)' }),
    );
    expect(await screen.findByText(/^Unable to load audio sample/)).toBeInTheDocument();
    expect(players.flatMap((p) => p.urls)).toEqual([]);
  });

  it('without a cover shows no picture, and the controls still work', async () => {
    const user = userEvent.setup();
    const { player, view } = renderPanel(new Book({ id: '1', title: 'Quiet', audioPreviewUrl: sample }));
    await loaded(player);
    expect(view.container.querySelector('img')).toBeNull();
    await user.click(playButton());
    expect(player().playing).toBe(true);
  });

  it('under StrictMode loads into the live player only, and releases every player on closing', async () => {
    const { players, player, view } = renderPanel(
      new Book({ id: '1', title: 'Quiet', audioPreviewUrl: sample, coverUrl: cover }),
      { strict: true },
    );
    await loaded(player);
    expect(players.map((p) => [p.disposed, p.urls.length])).toEqual([
      [true, 0],
      [false, 1],
    ]);
    expect(view.container.querySelectorAll('img')).toHaveLength(2);
    view.unmount();
    expect(player().disposed).toBe(true);
  });
});
