/*
 * Shows the account's alert rules as one form and sends every change to a bloc. The screen obtains
 * the bloc, asks it to load, and picks the body from its state: the form, or a notice in its
 * place. The inputs hold no text of their own: a keystroke goes out as an edit event and comes
 * back through the form's draft, and the errors under the fields come from the same form object.
 * Results of a save arrive apart from the state, on `saveOutcomes`, and are told in the notice
 * bar.
 */
import { router } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';

import {
  type FieldError,
  type NumberField,
  type SettingsField,
} from '@/features/alerts/alert_settings_logic';
import { AlertSettingsBloc } from '@/features/alerts/bloc/alert_settings_bloc';
import {
  AlertSettingsForm,
  AlertSettingsLoadFailure,
  AlertSettingsUnavailable,
  EditAlertSettings,
  LoadAlertSettings,
  MuteFarm,
  SaveAlertSettings,
} from '@/features/alerts/bloc/alert_settings_state';
import { LoadProblem } from '@/features/alerts/widgets/load_problem';
import { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import { fill, type S, useS } from '@/generated/l10n';
import { useAppTheme } from '@/theme/theme';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { useHolderState, useScopedHolder } from '@/utils/state';
import { AppSwitch } from '@/widgets/app_switch';
import { BackAction } from '@/widgets/back_action';
import { BaseCard } from '@/widgets/card';
import { showFailureBanner } from '@/widgets/failure_banner';
import {
  KeyboardAwareScrollView,
  useKeyboardRoomField,
} from '@/widgets/keyboard_room/keyboard_aware_scroll_view';
import { NoticeBarManager } from '@/widgets/notice_bar';

/** The text under a field that is wrong. */
export function fieldErrorText(error: FieldError | undefined, s: S): string | undefined {
  // No error gives no text, and the rows rely on that: undefined means neither a red outline nor a
  // helper line.
  if (error === undefined) return undefined;
  switch (error.kind) {
    case 'range':
      // The limits travel with the error, so one catalogue text serves each number field: min 0
      // and max 120 give "Целое число от 0 до 120".
      return fill(s.fieldRange, { min: error.min, max: error.max });
    case 'time':
      return s.fieldTime;
    case 'timeZone':
      return s.fieldTimeZone;
    case 'server':
      // The server's own words are shown as they came, not taken from the catalogue.
      return error.message;
  }
}

/** The thresholds in the form's order: the field, its label and its unit in the catalogue. */
const NUMBER_ROWS: readonly (readonly [
  NumberField,
  keyof S,
  'unitMinutes' | 'unitCelsius' | 'unitPercent',
])[] = [
  ['offlineMinutes', 'alertOfflineAfter', 'unitMinutes'],
  ['overheatCelsius', 'alertOverheatFrom', 'unitCelsius'],
  ['hashrateDropPercent', 'alertHashrateDrop', 'unitPercent'],
  ['holdMinutes', 'alertHold', 'unitMinutes'],
  ['cooldownMinutes', 'alertCooldown', 'unitMinutes'],
];

/**
 * A threshold's input with its unit. The field name does all the wiring: it picks the text from
 * the draft and the error from the form, names the property in the edit event, and makes the test
 * id. A new threshold therefore needs a row in NUMBER_ROWS, not another component.
 */
function NumberRow({
  field,
  label,
  unit,
  form,
  bloc,
}: {
  field: NumberField;
  label: string;
  /**
   * Shown at the end of the input and also added to the accessibility label, so "мин" is read out
   * along with the field's name.
   */
  unit: string;
  form: AlertSettingsForm;
  bloc: AlertSettingsBloc;
}) {
  const s = useS();
  // Ties the input to the KeyboardAwareScrollView around it: `box` marks the view to keep visible,
  // and the focus and blur handlers tell when it matters. The box is `collapsable={false}` because
  // Android may otherwise drop a view that only does layout, leaving nothing to measure.
  const room = useKeyboardRoomField();
  // Worked out once, so the red outline and the helper line under the input cannot disagree.
  const error = fieldErrorText(form.errors[field], s);
  return (
    <View ref={room.box} collapsable={false}>
      <TextInput
        mode="outlined"
        label={label}
        onFocus={room.onFocus}
        onBlur={room.onBlur}
        value={form.draft[field]}
        onChangeText={(text) => void bloc.add(new EditAlertSettings({ [field]: text }))}
        keyboardType="number-pad"
        right={<TextInput.Affix text={unit} />}
        error={error !== undefined}
        accessibilityLabel={`${label}, ${unit}`}
        testID={`alert-${field}`}
      />
      {error !== undefined ? (
        <HelperText type="error" visible testID={`alert-${field}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * A free text input for the quiet hours and the time zone. Unlike NumberRow it is handed its value
 * and change handler, because the error names here, such as 'quietHours.from', differ from the
 * draft's, such as `quietFrom`. Autocorrect and capitals are off, since they would alter a typed
 * zone like Europe/Moscow.
 */
function TextRow({
  field,
  label,
  value,
  onChange,
  form,
  keyboardType,
}: {
  /**
   * Finds the error and makes the test id; it does not say which part of the draft is edited.
   */
  field: SettingsField;
  label: string;
  value: string;
  /**
   * Gets the raw text after each change, half-typed times included, so it must accept values that
   * are not valid yet.
   */
  onChange: (text: string) => void;
  form: AlertSettingsForm;
  keyboardType?: 'numbers-and-punctuation' | 'default';
}) {
  const s = useS();
  const room = useKeyboardRoomField();
  const error = fieldErrorText(form.errors[field], s);
  return (
    <View ref={room.box} collapsable={false} style={styles.grow}>
      <TextInput
        mode="outlined"
        label={label}
        onFocus={room.onFocus}
        onBlur={room.onBlur}
        value={value}
        onChangeText={onChange}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
        error={error !== undefined}
        accessibilityLabel={label}
        testID={`alert-${field}`}
      />
      {error !== undefined ? (
        <HelperText type="error" visible testID={`alert-${field}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * A titled switch, used for quiet hours and for each muted farm. It shows the value it is given
 * and keeps none, so it moves for good only once the bloc has put the change into the draft.
 */
function SwitchRow({
  title,
  hint,
  value,
  onChange,
  testID,
}: {
  title: string;
  /**
   * Left out for the farm rows, which then show the title alone.
   */
  hint?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Text variant="titleSmall">{title}</Text>
        {hint !== undefined ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {hint}
          </Text>
        ) : null}
      </View>
      <AppSwitch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

/**
 * The form itself, in three cards: thresholds, quiet hours and muted farms. Edits only change the
 * draft through the bloc; the button at the end asks for the save and is disabled while one is
 * running, so a second press cannot start another.
 */
function SettingsForm({ form, bloc }: { form: AlertSettingsForm; bloc: AlertSettingsBloc }) {
  const s = useS();
  const theme = useAppTheme();
  // The initialiser form of useState looks the bloc up on the first render only, so later renders
  // stay subscribed to the same one.
  const [keysList] = useState(() => G(KeysListBloc));
  // The farms load independently of the settings. Until they are loaded the third card has its
  // heading and hint but no rows; a loaded empty list shows the "no farms" text instead. A farm
  // without a name is titled by its key.
  const keys = useHolderState(keysList);
  const { draft } = form;
  // Sends just the properties that changed: typing in the "from" field sends { quietFrom: '7:00' }
  // and names no other. The promise is dropped on purpose, as the outcome comes back through the
  // state.
  const edit = (change: EditAlertSettings['change']) =>
    void bloc.add(new EditAlertSettings(change));
  return (
    // The window keeps its full height under the keyboard (edge-to-edge Android): the focused
    // field is scrolled up above it.
    <KeyboardAwareScrollView
      testID="alert-settings-scroll"
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    >
      <BaseCard pressable={false} width={Infinity}>
        <View style={styles.group}>
          <Text variant="titleMedium" accessibilityRole="header">
            {s.alertThresholds}
          </Text>
          {NUMBER_ROWS.map(([field, label, unit]) => (
            <NumberRow
              key={field}
              field={field}
              label={s[label]}
              unit={s[unit]}
              form={form}
              bloc={bloc}
            />
          ))}
        </View>
      </BaseCard>
      <BaseCard pressable={false} width={Infinity}>
        <View style={styles.group}>
          <SwitchRow
            title={s.quietHours}
            hint={s.quietHoursHint}
            value={draft.quietEnabled}
            onChange={(quietEnabled) => edit({ quietEnabled })}
            testID="alert-quiet-switch"
          />
          <View style={styles.timeRow}>
            <TextRow
              field="quietHours.from"
              label={s.quietFrom}
              value={draft.quietFrom}
              onChange={(quietFrom) => edit({ quietFrom })}
              form={form}
              keyboardType="numbers-and-punctuation"
            />
            <TextRow
              field="quietHours.to"
              label={s.quietTo}
              value={draft.quietTo}
              onChange={(quietTo) => edit({ quietTo })}
              form={form}
              keyboardType="numbers-and-punctuation"
            />
          </View>
          <TextRow
            field="quietHours.timeZone"
            label={s.timeZone}
            value={draft.timeZone}
            onChange={(timeZone) => edit({ timeZone })}
            form={form}
          />
        </View>
      </BaseCard>
      <BaseCard pressable={false} width={Infinity}>
        <View style={styles.group}>
          <Text variant="titleMedium" accessibilityRole="header">
            {s.mutedFarmsTitle}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {s.mutedFarmsHint}
          </Text>
          {keys instanceof KeysListLoaded && keys.keys.length === 0 ? (
            <Text variant="bodyMedium">{s.noFarms}</Text>
          ) : null}
          {keys instanceof KeysListLoaded
            ? keys.keys.map((key) => (
                <SwitchRow
                  key={key.key}
                  title={key.keyName ?? key.key}
                  value={draft.mutedFarms.includes(key.key)}
                  onChange={(muted) => void bloc.add(new MuteFarm(key.key, muted))}
                  testID={`alert-mute-${key.key}`}
                />
              ))
            : null}
          {form.errors.mutedFarms !== undefined ? (
            <HelperText type="error" visible>
              {fieldErrorText(form.errors.mutedFarms, s)}
            </HelperText>
          ) : null}
        </View>
      </BaseCard>
      <Button
        mode="contained"
        onPress={() => void bloc.add(new SaveAlertSettings())}
        loading={form.saving}
        disabled={form.saving}
        contentStyle={styles.saveButton}
        testID="alert-save"
      >
        {s.save}
      </Button>
    </KeyboardAwareScrollView>
  );
}

/**
 * The account's alert rules: thresholds with units, hold and cooldown, quiet hours in a time
 * zone, and the farms that stay silent. "Сохранить" sends the whole object; what the server
 * refuses shows at its field, a failed save shows the red banner and keeps what was typed.
 */
export function AlertSettingsScreen(): React.ReactElement {
  const s = useS();
  const theme = useAppTheme();
  // The bloc is tied to this screen, while the state below is what makes the screen render again.
  const bloc = useScopedHolder(() => G(AlertSettingsBloc));
  const state = useHolderState(bloc);

  // Loads the settings and announces save results for as long as the screen is mounted. The
  // catalogue is a dependency because the listener takes its messages from `s`; when it changes,
  // the effect runs again and so does the load.
  useEffect(() => {
    void bloc.add(new LoadAlertSettings());
    // A result is an event to tell once. Kept in the state, it would still be there at the next
    // render.
    const stop = bloc.saveOutcomes.listen((outcome) => {
      // Three outcomes: a success, a failure that brings its own message, and a failure with only
      // an error, for which the failure banner is left to find the words.
      if (outcome.kind === 'saved') void NoticeBarManager.of().showSuccess(s.alertSettingsSaved);
      else if (outcome.message !== undefined) {
        void NoticeBarManager.of().showException(s.alertSettingsNotSaved, outcome.message);
      } else void showFailureBanner(s.alertSettingsNotSaved, outcome.error, s);
    });
    // Without this, a rerun of the effect would leave two listeners and announce each save twice.
    return () => stop.cancel();
  }, [bloc, s]);

  let body: React.ReactNode;
  // The form keeps its place while a save runs, since `saving` is a field of this same state; the
  // typed text therefore stays on screen.
  if (state instanceof AlertSettingsForm) {
    body = <SettingsForm form={state} bloc={bloc} />;
  } else if (state instanceof AlertSettingsUnavailable) {
    // No retry is offered here, unlike after a failed load.
    body = <LoadProblem text={s.alertsUnavailable} />;
  } else if (state instanceof AlertSettingsLoadFailure) {
    // Retrying sends the same event as opening the screen, so both take one path through the bloc.
    body = (
      <LoadProblem
        text={s.alertSettingsLoadFailed}
        onRetry={() => void bloc.add(new LoadAlertSettings())}
      />
    );
  } else {
    // Any state not named above, such as the one before the first load ends, gets neither a text
    // nor a retry.
    body = <LoadProblem />;
  }

  // The header stays outside the body, so its title and back button are there in each state. The
  // back button appears only when there is a screen to return to; opened directly, this one has
  // none.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: theme.colors.background }}>
        {router.canGoBack() ? <BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={s.alertSettings} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/**
 * The list's padding of 16 is also what remains under the save button when the keyboard is closed;
 * the room for the keyboard is added on top. `grow` makes the two time fields share their row
 * equally and lets a switch's title take the width the switch leaves. The minimum height of 48
 * keeps the rows and the button easy to tap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  group: { padding: 16, gap: 8 },
  grow: { flex: 1 },
  timeRow: { flexDirection: 'row', gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  saveButton: { minHeight: 48 },
});
