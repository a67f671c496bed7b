import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';

export function BuddyTab() {
  return (
    <QoEmptyState
      icon={MenuBookOutlined}
      title="Buddy Reads"
      message="Read along with a friend, coming soon."
    />
  );
}
