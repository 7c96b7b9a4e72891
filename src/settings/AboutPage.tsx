/*
 * Draws a scrolling screen of fixed and localized texts around one value that arrives late: the
 * package's version. `usePackageInfo` supplies placeholders for the first render and swaps in the
 * real data once it is read, and `versionLine` turns either into the text shown. The legal links
 * open web pages built from the shared base address. `pushAboutPage` puts the screen on the
 * navigator and waits for it.
 */
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useStrings } from '../l10n/index.ts';
import { packageInfo, webBaseUrl } from '../platform/build/index.ts';
import { navigator } from '../ui/navigator.tsx';
import { BackTitleBar } from '../ui/BackTitleBar.tsx';
import { pushWebPage } from '../ui/WebPage.tsx';

/**
 * This line and the story below are literals in the code, not message keys, so they read the same
 * in every language of the app.
 */
const motto = '凡是过往，皆为序章';
const story =
  '记芽，如故事，让我们铭记历史，既往开来。让我们知道我们是怎么来的，更好地坚定走下去。这些历史的烙印，不仅仅是过去的回忆，它们是我们未来道路上的指南针。通过学习和理解那些曾经发生过的故事，我们能够从中吸取教训，汲取力量。这些故事激励我们去开创自己的篇章，去塑造一个我们愿意向后代传承的未来。让历史的智慧引领我们，不忘初心，继续前行。';

export const privacyPageUrl = `${webBaseUrl}/group/privacy.html`;
export const agreementPageUrl = `${webBaseUrl}/group/ua.html`;

/**
 * Has the same shape as the real package data, so the screen needs no separate loading case: until
 * the read succeeds the line shows "vUnknown (Unknown)".
 */
const unknown = { version: 'Unknown', buildNumber: 'Unknown' };

/** The version line's text: "v1.2.0 (12)". */
export function versionLine(info: { version: string; buildNumber: string }): string {
  return `v${info.version} (${info.buildNumber})`;
}

/**
 * Reads the package data after the first render; the empty dependency list keeps later renders
 * from asking again.
 */
function usePackageInfo() {
  const [info, setInfo] = useState(unknown);
  useEffect(() => {
    // Cleared on unmount, so an answer that comes after the screen was left no longer sets state.
    let live = true;
    // An unreadable package keeps "Unknown" in both places.
    packageInfo().then(
      (read) => live && setInfo(read),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return info;
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/**
 * Line breaks inside the text are kept by `pre-line`. Selection has to be switched on here for a
 * single paragraph, because the scrolling area around it turns selection off; the contact lines
 * use this so they can be copied.
 */
function Paragraph({
  children,
  selectable,
  testId,
}: {
  children: ReactNode;
  selectable?: boolean;
  testId?: string;
}) {
  return (
    <Typography
      data-testid={testId}
      sx={{ mt: 1, mb: 2, lineHeight: 1.5, whiteSpace: 'pre-line', userSelect: selectable ? 'text' : 'none' }}
    >
      {children}
    </Typography>
  );
}

/**
 * The full-width row is what centres the link: the column around it aligns its children to the
 * start, and a bare button would sit at the left edge.
 */
function PageLink({ label, onTap, testId }: { label: string; onTap: () => void; testId: string }) {
  return (
    <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <ButtonBase data-testid={testId} onClick={onTap} sx={{ color: '#2196F3', fontSize: 16, px: 0.5 }}>
        {label}
      </ButtonBase>
    </Box>
  );
}

/** The about screen: logo, version, the two legal pages, the app's story, thanks and contact lines. */
export function AboutPage() {
  const strings = useStrings();
  const info = usePackageInfo();
  // Used twice, as the link's label and as the title of the web page it opens, so both match in
  // the current language. The agreement text works the same way.
  const privacy = strings.text('privacy');
  const agreement = strings.text('user_agreement');
  return (
    <Box data-testid="about-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackTitleBar title={strings.text('about')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', userSelect: 'none' }}>
        <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
            <img src={`${import.meta.env.BASE_URL}images/logo.png`} alt="" width={60} height={60} />
          </Box>
          <Typography
            data-testid="about-version"
            sx={{ mt: 2, width: '100%', textAlign: 'center', lineHeight: 1.5, userSelect: 'text' }}
          >
            {versionLine(info)}
          </Typography>
          <Typography sx={{ mt: 1, width: '100%', textAlign: 'center', lineHeight: 1.5 }}>{motto}</Typography>
          <Box sx={{ height: 16 }} />
          <PageLink
            label={privacy}
            testId="about-privacy"
            onTap={() => void pushWebPage(privacy, privacyPageUrl)}
          />
          <Box sx={{ height: 8 }} />
          <PageLink
            label={agreement}
            testId="about-agreement"
            onTap={() => void pushWebPage(agreement, agreementPageUrl)}
          />
          <Box sx={{ height: 20 }} />
          <Heading>{strings.text('app_name')}</Heading>
          <Paragraph>{story}</Paragraph>
          <Divider flexItem sx={{ my: 1 }} />
          <Heading>{strings.text('thanks')}</Heading>
          <Paragraph testId="about-thanks">{strings.text('thanks_content')}</Paragraph>
          <Divider flexItem sx={{ my: 1 }} />
          <Heading>{strings.text('contact_us')}</Heading>
          <Paragraph selectable testId="about-contact">
            {strings.text('contact_ways')}
          </Paragraph>
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the about screen; completes when it is left. */
export async function pushAboutPage(): Promise<void> {
  // Awaiting without returning drops whatever result the navigator gives, which keeps the promised
  // type `void`.
  await navigator.push(() => <AboutPage />);
}
