import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';

export function FriendsTab() {
  return (
    <QoEmptyState
      icon={PeopleOutlined}
      title="Friends"
      message="Find readers and manage friend requests here soon."
    />
  );
}
