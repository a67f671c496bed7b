import { http, HttpResponse, type RequestHandler } from 'msw';

/** The checkout's conversion table, as the shop's currency service publishes it. */
export const sandboxRates = {
  base: 'GBP',
  rates: {
    GBP: { rate: 1, rounding: { mode: 'cents', ending: 0 } },
    USD: { rate: 1.27, rounding: { mode: 'cents', ending: 0 } },
    EUR: { rate: 1.22, rounding: { mode: 'ceil', ending: 0.95 } },
  },
};

export function currencyHandlers(origin: string): RequestHandler[] {
  return [http.get(`${origin}/api/currency/rates`, () => HttpResponse.json(sandboxRates))];
}
