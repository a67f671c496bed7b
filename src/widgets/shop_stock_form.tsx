/*
 * Asks how many copies of a book to add to the web shop's stock, and optionally at what price.
 * Quantity and price text live in local state until a button is pressed; then close hands the
 * caller either a ShopStockChoice or undefined. The price stays as typed and is parsed only on
 * submit. The sheet sends nothing itself: maybeOfferShopIntake loads this module on demand and
 * makes the request from the answer.
 */
import { useState } from 'react';
import Inventory2 from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { booksHeadlineStyle } from '../brand';
import type { Book } from '../models/book';
import { CopiesStepper } from './copies_stepper';
import { parsePriceText, type ShopStockChoice } from './shop_stock_sheet';

const fewest = 1;
/**
 * Passed to the stepper as its upper limit; the lower end, 1, is the starting quantity.
 */
const most = 500;

/** Copies (and perhaps a new price) of a book just put on a shop shelf, for the web shop's stock. */
export function ShopStockSheet({
  book,
  shelf,
  close,
}: {
  book: Book;
  shelf: string;
  close: (choice?: ShopStockChoice) => void;
}) {
  const [quantity, setQuantity] = useState(fewest);
  // Kept as text, so a half-typed value such as "12," is not rewritten under the cursor.
  const [price, setPrice] = useState('');
  // A price of 0 counts as no known price, so the hint does not claim a current one. With 8.99 it
  // reads "Currently £8.99. Leave blank to keep it."
  const helper =
    book.price > 0
      ? `Currently £${book.price.toFixed(2)}. Leave blank to keep it.`
      : 'Leave blank to keep the current or auto price.';
  // The two buttons differ in what they answer: the first closes with a choice, whose price is
  // null when the field is blank, and the second closes with undefined, which the caller treats
  // like a dismissal.
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={booksHeadlineStyle(20)}>
        Add to shop stock
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: -1 }}>
        {`"${book.title}" on ${shelf}. Copies go straight into the website's inventory.`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id="stock-copies-label" sx={{ flex: 1, fontWeight: 500 }}>
          How many copies?
        </Typography>
        <CopiesStepper value={quantity} onChange={setQuantity} labelledBy="stock-copies-label" most={most} />
      </Box>
      <TextField
        fullWidth
        label="Price (optional)"
        value={price}
        onChange={(event) => setPrice(event.target.value)}
        helperText={helper}
        slotProps={{
          htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
          input: { startAdornment: <InputAdornment position="start">£ </InputAdornment> },
        }}
      />
      <Button
        variant="contained"
        size="large"
        startIcon={<Inventory2 />}
        onClick={() => close({ price: parsePriceText(price), quantity })}
      >
        {quantity === 1 ? 'Add 1 copy to stock' : `Add ${String(quantity)} copies to stock`}
      </Button>
      <Button onClick={() => close(undefined)}>Just the shelf, no stock change</Button>
    </Box>
  );
}
