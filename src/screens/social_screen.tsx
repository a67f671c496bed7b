/*
 * Places the community views under one app bar and shows one at a time. The panels are all in the
 * page from the start, so each tab's aria-controls has its target, but a panel stays empty until
 * its index enters the opened set. After that its view stays mounted and is only hidden.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { BuddyTab } from './social/buddy_tab';
import { ClubsTab } from './social/clubs_tab';
import { FeedTab } from './social/feed_tab';
import { FriendsTab } from './social/friends_tab';

/**
 * A position in this array is what current and opened hold, so both follow its order. The view is
 * a function, so no element is made before its tab is opened.
 */
const tabs: ReadonlyArray<readonly [label: string, key: string, view: () => ReactNode]> = [
  ['Feed', 'feed', () => <FeedTab />],
  ['Friends', 'friends', () => <FriendsTab />],
  ['Book Clubs', 'clubs', () => <ClubsTab />],
  ['Buddy Reads', 'buddy', () => <BuddyTab />],
];

/** The community: the feed and, beside it, friends, clubs and buddy reads. */
export function SocialScreen() {
  const [current, setCurrent] = useState(0);
  // A tab is built when first opened and then kept, so its scope and list survive switching.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar
        title="Social"
        actions={qobStandardActions}
        tabs={
          <Tabs
            value={current}
            onChange={(_e, index: number) => {
              setCurrent(index);
              // Returning the old set tells React that nothing changed; a new index needs a new
              // Set, as a mutated one would look unchanged. From {0}, opening 2 gives {0, 2}.
              setOpened((old) => (old.has(index) ? old : new Set([...old, index])));
            }}
            variant="scrollable"
            scrollButtons={false}
            aria-label="Social"
          >
            {tabs.map(([label, key]) => (
              <Tab key={key} label={label} id={`social-tab-${key}`} aria-controls={`social-panel-${key}`} />
            ))}
          </Tabs>
        }
      />
      {tabs.map(([, key, view], i) => (
        <Box
          key={key}
          role="tabpanel"
          id={`social-panel-${key}`}
          aria-labelledby={`social-tab-${key}`}
          hidden={current !== i}
          sx={{ flex: 1, minHeight: 0, display: current === i ? 'flex' : 'none', flexDirection: 'column' }}
        >
          {opened.has(i) && view()}
        </Box>
      ))}
    </Box>
  );
}
