import { render, screen } from '@testing-library/react';
import { NearScreen } from './near_screen';

// A 400-pixel scroller with a section 2,000 pixels down: built only within one screen of the view.
function Page() {
  return (
    <div data-testid="scroller" style={{ height: 400, overflowY: 'auto' }}>
      <div style={{ height: 2000 }} />
      <NearScreen placeholder={<div style={{ height: 300 }}>held</div>}>
        <div style={{ height: 300 }}>built</div>
      </NearScreen>
      <div style={{ height: 2000 }} />
    </div>
  );
}

describe('NearScreen', () => {
  it('holds a far section, builds it a screen ahead of view and keeps it when scrolled away', async () => {
    render(<Page />);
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
