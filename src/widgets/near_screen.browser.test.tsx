import { useRef, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { NearScreen, NearScreenRoot } from './near_screen';

function Scroller({ children }: { children: ReactNode }) {
  return (
    <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      {children}
    </div>
  );
}

// A scroller that names itself, as the app's scroll views do.
function NamedScroller({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div ref={ref} data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <NearScreenRoot.Provider value={ref}>{children}</NearScreenRoot.Provider>
    </div>
  );
}

// A 400-pixel scroller with a section 2,000 pixels down: built only within one screen of the view.
function Page({ Frame }: { Frame: (props: { children: ReactNode }) => ReactNode }) {
  return (
    <Frame>
      <div style={{ height: 2000 }} />
      <NearScreen placeholder={<div style={{ height: 300 }}>held</div>}>
        <div style={{ height: 300 }}>built</div>
      </NearScreen>
      <div style={{ height: 2000 }} />
    </Frame>
  );
}

describe('NearScreen', () => {
  it.each([
    ['found from its styles', Scroller],
    ['named by the scroller', NamedScroller],
  ])('holds a far section, builds it a screen ahead of view and keeps it (scroller %s)', async (_, Frame) => {
    render(<Page Frame={Frame} />);
    const scroller = screen.getByTestId('scroller');
    // Let the observer report the first position.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(screen.getByText('held')).toBeInTheDocument();
    expect(screen.queryByText('built')).toBeNull();

    // The view ends at 1,400: the section at 2,000 is within one more screen (400) only from 1,600.
    scroller.scrollTop = 1000;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(screen.queryByText('built')).toBeNull();

    scroller.scrollTop = 1250;
    expect(await screen.findByText('built')).toBeInTheDocument();
    expect(screen.queryByText('held')).toBeNull();

    scroller.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(screen.getByText('built')).toBeInTheDocument();
  });
});
