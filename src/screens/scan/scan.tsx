/*
 * Draws the scan screen in two modes, camera and typed code, and feeds both into one scan session
 * that decides what a code means. The session answers in two ways: it opens a church, which
 * replaces this screen, or it sets or clears the notice shown under the content. What the camera
 * area shows is worked out on each draw from the device, the permission and whether the camera
 * view has failed. The system's camera prompt is asked for from an effect, once those facts are
 * known.
 */
import { router } from '@/platform/router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, TextInput, View, useWindowDimensions } from 'react-native';

import { churchHref } from '@/churches/church-links';
import { Button, IconButton, Screen, Text, pressable, typeStyle, useFontScale } from '@/design/kit';
import { CHROME_MAX_SCALE, useLayout, useTheme } from '@/design/theme';
import { ACTIVATE, PRESS } from '@/platform/wording';
import { hiddenFromReaders } from '@/platform/hidden-from-readers';
import { selectedState } from '@/platform/selected-state';
import { scanCamera } from '@/platform/camera';
import { useServices } from '@/platform/services';
import { goBackOr } from '@/screens/go-back';

import {
  cameraState,
  canOpenSettings,
  createScanSession,
  helpText,
  shouldAskPermission,
} from './scan-rules';
import { Viewfinder } from './viewfinder';
import { t } from '@/i18n';

/**
 * Used both as padding around the content and in the code form's width; the two must agree for the
 * form to fit. It also equals the viewfinder's default `pad`.
 */
const PAD = 24;

/** Scans a church's QR code, or takes it typed, and opens that church in its place. */
export function Scan() {
  const theme = useTheme();
  const { scan, cover } = theme;
  // A camera given through the services wins over the platform's own. Its `useAccess` is a hook,
  // so the choice has to stay the same from one draw to the next.
  const device = useServices().camera ?? scanCamera;
  const access = device.useAccess();
  const { physicalDevice, permission, requestPermission } = access;

  const [typing, setTyping] = useState(false);
  // Held here and not in the form, so what was typed is still there after switching to the camera
  // and back.
  const [code, setCode] = useState('');
  const [notice, setNotice] = useState<string | undefined>(undefined);
  // Only ever set to true, so a camera that failed counts as unavailable until the screen is
  // opened again.
  const [failed, setFailed] = useState(false);

  // The initializer runs once per mount, which keeps one session for the screen's life. The
  // session remembers the last scan, its timer and whether it has left; one made on every draw
  // would forget them and could open a church twice. The handlers it keeps from the first draw
  // stay good, since a state setter does not change.
  const [session] = useState(() =>
    createScanSession({
      // Replaces the scan screen, so going back from the church does not land on the camera again.
      open: (church) => router.replace(churchHref(church)),
      notice: setNotice,
    }),
  );
  // Cancels a notice timer still running when the screen goes, which would otherwise set state up
  // to 3000 ms later.
  useEffect(() => () => session.dispose(), [session]);

  // A ref, because noting that the prompt was asked for needs no new draw.
  const asked = useRef(false);
  // The device and permission are unknown at first, and the rule then says not to ask. The effect
  // runs again as they arrive, and asks when the device is real and the permission undetermined.
  useEffect(() => {
    if (asked.current || !shouldAskPermission(physicalDevice, permission)) return;
    // Set before the request, so a run of this effect while the prompt is still open does not ask
    // a second time.
    asked.current = true;
    requestPermission();
  }, [physicalDevice, permission, requestPermission]);

  // On a real device this goes from 'asking' to 'ready' once permission is granted, and only then
  // is the camera view mounted. If that view reports a failure, the state becomes 'unavailable',
  // which takes the view away and brings up the help text.
  const camera = cameraState({ physicalDevice, failed, permission });
  // Undefined while asking or ready, so no help shows then. The word for pressing is translated
  // here because the rules put it into the sentence as given.
  const help = helpText(camera, t(PRESS));
  const ink = { color: scan.ink };

  const close = () => goBackOr('/');
  // Only one mode is mounted at a time, so the camera view is gone while a code is being typed.
  const switchMode = () => {
    setTyping((on) => !on);
    // A notice about a scan makes no sense beside the typed form, nor the other way round.
    session.cleared();
  };
  // The notice for a bad typed code has no timer, so editing is what normally takes it away.
  const edit = (text: string) => {
    setCode(text);
    session.cleared();
  };
  // Reads the code of the current draw. The session either leaves for the church or sets the
  // notice, and the text stays in the field to be corrected.
  const submit = () => session.submitted(code);

  return (
    <Screen background={scan.page} statusBar="light">
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 }}>
        <IconButton
          icon="close"
          variant="plain"
          iconSize={26}
          color={scan.ink}
          accessibilityLabel={t('Close')}
          onPress={close}
        />
        <View style={{ flex: 1, alignItems: 'center' }}>
          <View
            style={{
              backgroundColor: scan.hint,
              borderRadius: theme.radii.chip,
              paddingHorizontal: 14,
              paddingVertical: 7,
            }}
          >
            <Text variant="subhead" style={ink}>
              {typing ? t('Type the church code.') : t('Find the code on the screen.')}
            </Text>
          </View>
        </View>
        <View style={{ width: 44 }} />
      </View>

      {/* Focusable, so that a keyboard scrolls it on a low window, where it holds only text. */}
      <ScrollView
        focusable
        role="group"
        accessibilityLabel={t('Hold the code inside the frame to open the sermon')}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          flexGrow: 1,
          justifyContent: 'center',
          alignItems: 'center',
          padding: PAD,
          gap: 18,
        }}
      >
        {typing ? (
          <CodeForm code={code} onEdit={edit} onSubmit={submit} />
        ) : (
          <>
            <Viewfinder>
              {camera === 'ready' ? (
                <device.View
                  style={{ flex: 1 }}
                  onScanned={session.scanned}
                  onFailed={() => setFailed(true)}
                />
              ) : null}
            </Viewfinder>
            <Text variant="body" align="center" style={ink}>
              {t('Hold the code inside the frame to open the sermon')}
            </Text>
            {help !== undefined ? (
              <Text variant="callout" align="center" style={{ color: cover.muted }}>
                {help}
              </Text>
            ) : null}
            {camera === 'denied' && canOpenSettings(permission) ? (
              <Pressable
                accessibilityRole="button"
                onPress={device.openSettings}
                style={pressable({ minHeight: 44, justifyContent: 'center' })}
              >
                <Text variant="calloutStrong" style={[ink, { textDecorationLine: 'underline' }]}>
                  {t('Open Settings')}
                </Text>
              </Pressable>
            ) : null}
          </>
        )}
        {notice !== undefined ? (
          <Text
            variant="callout"
            align="center"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={ink}
          >
            {notice}
          </Text>
        ) : null}
      </ScrollView>

      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          paddingHorizontal: PAD,
          paddingBottom: 16,
        }}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={switchLabel(typing)}
          {...selectedState(typing)}
          onPress={switchMode}
          style={pressable(
            {
              width: SWITCH,
              height: SWITCH,
              borderWidth: 2,
              borderColor: scan.ink,
              borderRadius: theme.radii.button,
              alignItems: 'center',
              justifyContent: 'center',
            },
            typing && { backgroundColor: scan.ink },
          )}
        >
          <Text
            variant="label"
            weight={700}
            maxScale={1}
            style={{ color: typing ? scan.page : scan.ink }}
          >
            123
          </Text>
        </Pressable>
        <View
          {...hiddenFromReaders(true)}
          style={{
            width: SHUTTER,
            height: SHUTTER,
            borderRadius: theme.radii.pill,
            borderWidth: 4,
            borderColor: scan.shutter,
          }}
        />
        <View style={{ width: SWITCH }} />
      </View>
    </Screen>
  );
}

/**
 * Also the width of the empty view at the other end of the bottom row. With 52 on both sides, the
 * ring between them sits in the centre.
 */
const SWITCH = 52;
/**
 * The ring is decoration: it has no press handler and is hidden from screen readers, since
 * scanning needs no shutter.
 */
const SHUTTER = 72;

/**
 * The typed mode's field and button. It keeps no state: edits and submits go up to the screen, and
 * the keyboard's go key and the button share one handler.
 */
function CodeForm({
  code,
  onEdit,
  onSubmit,
}: {
  code: string;
  onEdit(text: string): void;
  onSubmit(): void;
}) {
  const theme = useTheme();
  const { scan, cover } = theme;
  // The scale is worked into the text style by hand, and the field's own font scaling is turned
  // off so that it is not applied twice.
  const scale = useFontScale(CHROME_MAX_SCALE);
  // The form takes the narrower of window and column, less the padding on both sides: a 390 wide
  // window gives 390 - 48 = 342 if the column is no narrower.
  const { width } = useWindowDimensions();
  const layout = useLayout();
  // Spaces alone count as blank and disable the button; the code itself is passed on untrimmed.
  const blank = code.trim() === '';
  return (
    <View style={{ width: Math.min(width - 2 * PAD, layout.column - 2 * PAD), gap: 12 }}>
      <Text variant="label" style={{ color: scan.ink }}>
        {t('Church code')}
      </Text>
      <TextInput
        value={code}
        onChangeText={onEdit}
        onSubmitEditing={onSubmit}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="go"
        placeholder="grace-fellowship"
        placeholderTextColor={cover.muted}
        accessibilityLabel={t('Church code')}
        allowFontScaling={false}
        style={[
          typeStyle(theme.type.body, scale),
          {
            color: scan.ink,
            backgroundColor: scan.hint,
            borderRadius: theme.radii.button,
            paddingHorizontal: 16,
            minHeight: 52,
          },
        ]}
      />
      <Button label={t('Open')} variant="light" disabled={blank} onPress={onSubmit} />
    </View>
  );
}

/** The mode switch's label; a browser's begins with the "123" the switch shows. */
function switchLabel(typing: boolean): string {
  // Names what a press will do, not the current mode. Where the visible text must be part of the
  // label, it reads "123: Type the church code instead".
  const label = typing ? t('Scan the code instead') : t('Type the church code instead');
  return ACTIVATE.showsName ? `123: ${label}` : label;
}
