/*
 * Lets the user choose what the home add button creates, a notebook or a jotling, and in the
 * second case which notebook is the default. `ButtonPrefsState` holds the choices and decides
 * whether one is accepted; the page draws from it, passes taps to it and shows a snack when it
 * refuses. The two `ModeCard`s keep no state of their own: their ticks follow `addMode`, so a card
 * looks chosen only once the state says so. The default notebook is picked on a separate page that
 * reports back through a callback.
 */
import { BackButton } from '../ui/BackTitleBar.tsx';
import AutoStoriesIcon from '@mui/icons-material/AutoStories';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { AppBar, Box, ButtonBase, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { openNotebookPicker } from '../notebooks/NotebookPickerPage.tsx';
import { currentStrings, type MessageKey, useStrings } from '../l10n/index.ts';
import { addModeJotling, addModeNotebook } from '../prefs/keys.ts';
import { showSnack, useIsDarkMode } from '../ui/dialogs.tsx';
import { navigator } from '../ui/navigator.tsx';
import { useObservable } from '../ui/observable.ts';
import { SettingsTile } from '../ui/tiles.tsx';
import { ButtonPrefsState } from './buttonPrefsState.ts';

/** Opens the home add button's pre-settings; each choice is stored as it is made. */
export function openButtonPrefsPage(): Promise<unknown> {
  return navigator.push(() => <ButtonPrefsPage />, { kind: 'page' });
}

export function ButtonPrefsPage() {
  // The initializer function makes React build the state object once per mount. Passing a new
  // object directly would construct another one on each render.
  const [state] = useState(() => new ButtonPrefsState());
  // The page reads `addMode` and `defaultBookName` straight from this object, not from React
  // state, so it depends on this subscription to be drawn again when they change.
  useObservable(state);
  const strings = useStrings();
  const dark = useIsDarkMode();
  // Loading starts after the first render and is not awaited, so that render shows whatever the
  // fresh state object holds.
  useEffect(() => {
    void state.loadDefaultsSettings();
  }, [state]);

  const textColor = dark ? '#FFFFFF' : '#000000';
  // A false answer means the state did not take the mode, and the message asks for a notebook to
  // be created first. Nothing is ticked here; the cards follow the state.
  const chooseJotling = () => {
    if (!state.chooseJotlingMode()) showSnack(currentStrings().text('create_book_firstly'));
  };
  // The picker itself is handed on to `onPicked` together with the selection, so this page does
  // not close it. Of the possible answers only 'tooMany' leads to a message here.
  const pickDefault = () =>
    void openNotebookPicker((notebooks, picker) => {
      if (state.onPicked(notebooks, picker) === 'tooMany') {
        // The strings are fetched at this moment and not taken from the render, because the
        // callback runs later, when the page's own `strings` may belong to an earlier language.
        showSnack(currentStrings().text('only_one_book_selection'));
      }
    });

  // The default notebook section is mounted only in jotling mode; in notebook mode that setting is
  // hidden, not cleared. Until a name is known the row shows the "not set" text.
  return (
    <Box
      data-testid="button-prefs-page"
      data-add-mode={state.addMode}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: dark ? '#121212' : '#F5F5F5' }}
    >
      <AppBar position="static" elevation={0} color="transparent" sx={{ backgroundImage: 'none' }}>
        <Toolbar sx={{ gap: 1, color: textColor }}>
          <BackButton color={textColor} />
          <Typography component="h1" sx={{ fontSize: 20 }}>
            {strings.text('button_pref')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          role="radiogroup"
          aria-label={strings.text('button_pref')}
          sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}
        >
          <ModeCard
            label="add_book"
            picture="images/add_book.png"
            ticked={state.addMode === addModeNotebook}
            onChoose={() => state.chooseNotebookMode()}
            testId="mode-card-3"
            sx={{ mx: 2 }}
          />
          <ModeCard
            label="add_jotling"
            picture="images/add_jotling.png"
            ticked={state.addMode === addModeJotling}
            onChoose={chooseJotling}
            testId="mode-card-4"
            sx={{ mr: 2 }}
          />
        </Box>
        {state.addMode === addModeJotling && (
          <Box data-testid="default-book-section">
            <Typography sx={{ px: 3, pt: 3, pb: 1, fontSize: 14, fontWeight: 700, color: 'text.secondary' }}>
              {strings.text('detail_setting')}
            </Typography>
            <SettingsTile
              testId="row-default-book"
              icon={<AutoStoriesIcon sx={{ color: '#4CAF50' }} />}
              title={strings.text('default_book')}
              subtitle={
                <span data-testid="default-book-name">
                  {state.defaultBookName ?? strings.text('not_set')}
                </span>
              }
              trailing={<ChevronRightIcon sx={{ color: 'text.secondary' }} />}
              onTap={pickDefault}
            />
            <Typography sx={{ px: 3, py: 1, fontSize: 13, color: 'grey.500' }}>
              {strings.text('button_pref_add_jotling_tips')}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * One of the two mode choices, drawn as a radio whose whole surface is the control. The width
 * leaves room for the margins: with the default 8 px spacing unit, a 360 px row gives each card
 * (360 - 64) / 2 = 148 px, so two cards take 296 px and their three 16 px margins 48 px, 344 px in
 * all.
 */
function ModeCard(props: {
  label: MessageKey;
  picture: string;
  ticked: boolean;
  onChoose: () => void;
  testId: string;
  /**
   * Spread before the card's own styles, so it can add margins, but a key that the card also sets,
   * such as `width`, is overridden.
   */
  sx: object;
}) {
  const strings = useStrings();
  const dark = useIsDarkMode();
  // The tick box stops press and touch events as well as clicks, since the button starts its
  // ripple on the press; otherwise a tap on the box would look as if it had chosen the card.
  return (
    <ButtonBase
      data-testid={props.testId}
      data-ticked={props.ticked}
      // One control per card: the card is the choice, the box only draws it.
      role="radio"
      aria-checked={props.ticked}
      onClick={props.onChoose}
      sx={{
        ...props.sx,
        width: 'calc((100% - 64px) / 2)',
        flexDirection: 'column',
        alignItems: 'center',
        p: 1,
        borderRadius: '18px',
        bgcolor: dark ? '#000000' : '#FFFFFF',
      }}
    >
      <Box
        component="img"
        src={props.picture}
        alt=""
        sx={{ width: '100%', aspectRatio: '1', objectFit: 'cover', borderRadius: '18px', display: 'block' }}
      />
      <Typography sx={{ mt: 2, fontSize: 14, textAlign: 'center' }}>{strings.text(props.label)}</Typography>
      {/* The box only shows the choice (the card is the control): a tap on it chooses nothing. */}
      <Box
        data-testid="mode-box"
        aria-hidden
        onClick={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        onTouchStart={(event) => event.stopPropagation()}
        sx={{ p: '9px', display: 'flex', color: props.ticked ? 'success.main' : 'text.secondary' }}
      >
        {props.ticked ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
      </Box>
    </ButtonBase>
  );
}
