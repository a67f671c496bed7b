import Tooltip from '@mui/material/Tooltip';

export { Tooltip as HintTooltip };
