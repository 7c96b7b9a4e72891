import { Box, ButtonBase, ListItem, ListItemIcon, ListItemText, Switch } from '@mui/material';
import { type ReactNode, useId } from 'react';
import { controlLabels, useStrings } from '../l10n/index.ts';
import { useIsDarkMode } from './dialogs.tsx';
import { cssColor } from './gradients.ts';
import { usePress } from './longPress.ts';
import { useFlightName } from './navigator.tsx';

/** The card row of the lines tab. */
export function CardTile(props: {
  leading: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  onLongPress: (target: HTMLElement) => void;
  onTap: () => void;
}) {
  const dark = useIsDarkMode();
  const press = usePress(props.onTap, props.onLongPress);
  return (
    <ButtonBase
      component="div"
      {...press}
      aria-haspopup="menu"
      aria-keyshortcuts="Shift+F10"
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        my: 1,
        borderRadius: '16px',
        bgcolor: dark ? 'rgba(255,255,255,0.1)' : '#FFFFFF',
        userSelect: 'none',
      }}
    >
      <ListItem component="div">
        <ListItemIcon>{props.leading}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.subtitle}
          slotProps={{ secondary: { component: 'div' } }}
        />
      </ListItem>
    </ButtonBase>
  );
}

/**
 * The row of the settings tab and the user centre. With `toggle` the row shows a switch, and the switch is
 * the row's one control: it takes the focus and the row's name, and a tap anywhere on the row goes to it.
 */
export function SettingsTile(props: {
  icon: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  toggle?: { on: boolean; testId: string };
  onTap: () => void;
  testId?: string;
}) {
  const dark = useIsDarkMode();
  const id = useId();
  const frame = {
    display: 'flex',
    mx: 2,
    my: 1,
    width: 'calc(100% - 32px)',
    textAlign: 'left',
    borderRadius: '16px',
    bgcolor: dark ? '#000000' : '#FFFFFF',
  } as const;
  const trailing = props.toggle ? (
    <Switch
      checked={props.toggle.on}
      color="success"
      // The click reaches the row, whose tap decides; the shown state follows the setting.
      onChange={() => undefined}
      slotProps={{
        input: {
          'data-testid': props.toggle.testId,
          'aria-labelledby': `${id}-title`,
          'aria-describedby': props.subtitle === undefined ? undefined : `${id}-subtitle`,
        } as object,
      }}
    />
  ) : (
    props.trailing
  );
  const body = (
    <ListItem component="div" secondaryAction={trailing}>
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{ primary: { id: `${id}-title` }, secondary: { component: 'div', id: `${id}-subtitle` } }}
      />
    </ListItem>
  );
  return props.toggle ? (
    <Box onClick={props.onTap} data-testid={props.testId} sx={{ ...frame, cursor: 'pointer' }}>
      {body}
    </Box>
  ) : (
    <ButtonBase component="div" onClick={props.onTap} data-testid={props.testId} sx={frame}>
      {body}
    </ButtonBase>
  );
}

/** Every add button carries this name, so the button flies from page to page. */
export const addButtonFlightName = 'add-button';

/** The round floating add button; its shadow takes the colour's own hue at alpha 100. */
export function AddButton(props: {
  onPressed: () => void;
  color: number;
  icon: ReactNode;
  onLongPress?: () => void;
  label?: string;
  /** Off for a button that is on its way out (the home shell's old tab), so one button flies. */
  flight?: boolean;
}) {
  const labels = controlLabels(useStrings());
  const press = usePress(props.onPressed, props.onLongPress ? () => props.onLongPress?.() : undefined);
  const flight = useFlightName(addButtonFlightName, props.flight ?? true);
  return (
    <ButtonBase
      {...press}
      {...flight}
      aria-label={props.label ?? labels.add}
      data-testid="add-button"
      sx={{
        width: 56,
        height: 56,
        borderRadius: '56px',
        bgcolor: cssColor(props.color),
        boxShadow: `0 10px 10px 0 ${cssColor(props.color, 100 / 255)}`,
        color: '#FFFFFF',
      }}
    >
      {props.icon}
    </ButtonBase>
  );
}
