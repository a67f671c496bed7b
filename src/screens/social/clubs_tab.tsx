import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';

export function ClubsTab() {
  return <QoEmptyState icon={GroupsOutlined} title="Book Clubs" message="Book clubs are on their way." />;
}
