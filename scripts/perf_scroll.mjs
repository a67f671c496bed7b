// Scrolls "/home" to its end at phone size under 4x CPU throttling, in wheel steps of 100 px, and
// counts the frames that took over 50 ms (gaps between requestAnimationFrame callbacks).
import { chromium as playwright } from 'playwright-core';

const stepPx = 100;
const maxSteps = 600;

export async function scrollHome({ url, chromium }) {
  const browser = await playwright.launch({
    executablePath: chromium,
    args: ['--no-sandbox', '--ignore-certificate-errors'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const scroller = page.getByTestId('home-scroll');
    await page.getByRole('region', { name: 'Explore our genre corners' }).waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const box = await scroller.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    await page.evaluate(() => {
      const gaps = [];
      let last = performance.now();
      const tick = (now) => {
        gaps.push(now - last);
        last = now;
        if (!window.__qoPerfStop) requestAnimationFrame(tick);
      };
      window.__qoPerfGaps = gaps;
      requestAnimationFrame(tick);
    });
    const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    let steps = 0;
    while (steps < maxSteps && !(await atEnd())) {
      await page.mouse.wheel(0, stepPx);
      steps++;
      // One frame between steps, as a finger's flick arrives frame by frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    }
    const gaps = await page.evaluate(() => {
      window.__qoPerfStop = true;
      return window.__qoPerfGaps.slice(1);
    });
    return {
      steps,
      frames: gaps.length,
      longFrames: gaps.filter((gap) => gap > 50).length,
      longest: Math.max(0, ...gaps),
    };
  } finally {
    await browser.close();
  }
}
