/**
 * Widens what a finger can hit to at least 48 × 48 around a control's centre, without changing how it is
 * drawn or laid out: an invisible layer of the control itself reaches past its edges.
 */
export const touchTarget = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: '100%',
    height: '100%',
    minWidth: 48,
    minHeight: 48,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** A switch's hit area is its hidden input, which spans the track: it gets the full height, unclipped. */
export const switchTouchTarget = {
  overflow: 'visible',
  '& .MuiSwitch-switchBase .MuiSwitch-input': { top: 'calc(50% - 24px)', height: 48 },
} as const;
