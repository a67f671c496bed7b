import type { AppContext } from '../app/app_context';
import { RegistryProvider } from '../app/registry';
import type { Book } from '../models/book';

/**
 * A count typed into the sheet: a whole number after trimming, else 0. A negative also reads as 0,
 * since a finished book would otherwise send its negative pages into the reader's statistics.
 */
export function readWholeNumber(text: string): number {
  const plain = text.trim();
  if (!/^[+-]?\d+$/.test(plain)) return 0;
  const n = Number.parseInt(plain, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The sheet where a reader logs pages read or marks a book finished. */
export const ReportProgressSheet = {
  /** True after a save; undefined when the sheet was dismissed. */
  async show(ctx: AppContext, options: { book?: Book } = {}): Promise<true | undefined> {
    const { ReportProgressView } = await import('./report_progress_view');
    const result = await ctx.showSheet<true>(
      (close) => (
        <RegistryProvider registry={ctx.registry}>
          <ReportProgressView opener={ctx} book={options.book} close={close} />
        </RegistryProvider>
      ),
      { fullHeight: true },
    );
    return result === true ? true : undefined;
  },
};
