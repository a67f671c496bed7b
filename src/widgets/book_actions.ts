import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import BookmarksOutlined from '@mui/icons-material/BookmarksOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';

export type ActionIcon = ComponentType<SvgIconProps>;

/** One action of the book page, shown in its body and by the cover's actions. */
export interface BookAction {
  readonly icon: ActionIcon;
  readonly label: string;
  readonly action: () => void;
  /** The book already is where this entry puts it. */
  readonly active: boolean;
  /** The purchase entry: bold in the cover's actions, left out of the page body's list. */
  readonly primary: boolean;
}

export interface BookActionsInput {
  /** The purchase entry, or null when the selected format has nothing to buy right now. */
  readonly purchase: {
    readonly icon: ActionIcon;
    readonly label: string;
    readonly action: () => void;
  } | null;
  /** The shop's web domain, for "View on …". */
  readonly webDomain: string;
  readonly onRead: boolean;
  readonly inWishlist: boolean;
  readonly loved: boolean;
  // An entry whose handler is not given is left out, so no button ever does nothing.
  readonly markAsRead?: () => void;
  readonly reportProgress?: () => void;
  readonly addToWishlist?: () => void;
  readonly favourite?: () => void;
  readonly saveToShelf?: () => void;
  readonly startBuddyRead?: () => void;
  readonly openWebPage?: () => void;
}

/** The page's actions in their fixed order. */
export function bookActions(input: BookActionsInput): BookAction[] {
  const actions: BookAction[] = [];
  const add = (
    handler: (() => void) | undefined,
    label: string,
    icon: ActionIcon,
    active = false,
    activeIcon: ActionIcon = icon,
  ) => {
    if (handler)
      actions.push({ icon: active ? activeIcon : icon, label, action: handler, active, primary: false });
  };
  if (input.purchase) actions.push({ ...input.purchase, active: false, primary: true });
  add(input.markAsRead, 'Mark as Read', CheckCircleOutline, input.onRead, CheckCircle);
  add(input.reportProgress, 'Report reading progress', MenuBookOutlined);
  add(input.addToWishlist, 'Add to Wishlist', StarBorder, input.inWishlist, Star);
  add(input.favourite, 'Favourite this Book', FavoriteBorder, input.loved, Favorite);
  add(input.saveToShelf, 'Save to shelf', BookmarksOutlined);
  add(input.startBuddyRead, 'Start a buddy read', GroupsOutlined);
  add(input.openWebPage, 'View on ' + input.webDomain, LanguageOutlined);
  return actions;
}
