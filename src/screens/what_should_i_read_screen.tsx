import Box from '@mui/material/Box';
import { FirstLineGameCard } from '../widgets/first_line_game_card';
import { SpiceMeterCard } from '../widgets/spice_meter_card';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ScrollColumn } from '../widgets/scroll_column';

/** The books-to-read hub; for now it holds the two games. */
export function WhatShouldIReadScreen() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="What Should I Read?" actions={qobStandardActions} />
      <ScrollColumn>
        <Box sx={{ maxWidth: 760, mx: 'auto', width: '100%', pb: '24px' }}>
          <SpiceMeterCard />
          <FirstLineGameCard />
        </Box>
      </ScrollColumn>
    </Box>
  );
}
