/*
 * Shows the stored activity log as a list, with a dialog for the full data of a pressed record.
 * `LogsView` checks the account and mounts `LogsList` if it passes; the list starts from the
 * records in `Runtime.logs`, then replaces them with those read from storage after a short delay.
 * First load and refresh share `loadLogs`, and both it and `clear` keep `Runtime.logs` and the
 * component's state in step. Rows for HTTP requests are decoded into "key: value" lines, with the
 * stored text as fallback.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Config } from '../../config';
import { debugPrint, useShownRef } from '../../core';
import { Language } from '../../language';
import { isJsonObject } from '../../model/record.reader';
import { LogTypes, logTypeText, type LogModel } from '../../model/log.model';
import { Routes } from '../../routes';
import { Runtime } from '../../runtime';
import { Utils } from '../../utils';
import {
  fontSize,
  fontWeight,
  spacing,
  useColors,
  useThemedStyles,
  type ColorRoles,
} from '../../theme';
import { AppDialog } from '../widgets/app.dialog.widget';
import { AppIcon } from '../widgets/app.icon.widget';
import { AppTopBar, AppTopBarButton } from '../widgets/app.top.bar.widget';
import { AppScreen } from '../widgets/app.screen.widget';

/**
 * In milliseconds, waited before each read of the storage, for the first load as well as a
 * refresh. Exported so that tests can step to exactly this moment.
 */
export const LOGS_LOAD_DELAY_MS = 500;

/**
 * Strings come back as they are, because JSON.stringify would put quotes around them. The object {
 * uuid: 'x' } becomes {"uuid":"x"}, null becomes "null" and 5 becomes "5".
 */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The members of an exchange record as "key: value" lines; null when its data is no object. */
function exchangeLines(record: LogModel): [string, string][] | null {
  if (record.data === null) return null;
  // Text that is not JSON, such as "not json {", and JSON that is no object both end in null here,
  // and the row then falls back to the stored text.
  const decoded = Utils.tryJsonDecode(record.data);
  if (!isJsonObject(decoded)) return null;
  return Object.entries(decoded).map(([key, value]) => [key, plainText(value)]);
}

/**
 * Object keys are unique, so each can serve as the React key of its line. A long value is cut
 * after 15 lines; the dialog shows it whole.
 */
function HttpRequestListTile({ record, lines }: { record: LogModel; lines: [string, string][] }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View>
      <Text style={styles.rowTitle}>{logTypeText(record.logType)}</Text>
      {lines.map(([key, value]) => (
        <Text key={key} style={styles.line} numberOfLines={15}>
          {`${key}: ${value}`}
        </Text>
      ))}
    </View>
  );
}

function LogRow({ record, onPress }: { record: LogModel; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  // Null has two meanings below: the record is of another type, or it is a request that could not
  // be decoded. That is why the type is tested again in the fallback, where a request also shows
  // its raw data.
  const lines = record.logType === LogTypes.http_request ? exchangeLines(record) : null;
  return (
    <Pressable
      testID="log-row"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {lines ? (
        <HttpRequestListTile record={record} lines={lines} />
      ) : (
        <View>
          <Text style={styles.rowTitle}>{logTypeText(record.logType)}</Text>
          {record.logType === LogTypes.http_request ? (
            // An exchange whose data cannot be read shows it as it was stored.
            <Text style={styles.line} numberOfLines={15}>
              {record.data ?? ''}
            </Text>
          ) : null}
          <Text style={styles.line}>{record.createdAtText}</Text>
        </View>
      )}
    </Pressable>
  );
}

function LogsList() {
  const styles = useThemedStyles(makeStyles);
  const colors = useColors();
  // Starts from the records kept in `Runtime`, so reopening the screen shows the last known list
  // during the delay instead of a blank page.
  const [logs, setLogs] = useState<LogModel[]>(Runtime.logs);
  const [refreshing, setRefreshing] = useState(false);
  // The record whose dialog is open; null means the dialog is closed.
  const [details, setDetails] = useState<LogModel | null>(null);
  const shownRef = useShownRef();

  const loadLogs = useCallback(async () => {
    await new Promise((resolve) => setTimeout(resolve, LOGS_LOAD_DELAY_MS));
    // The screen may have been closed during the delay; then the storage is not read at all.
    if (!shownRef.current) return;
    const loaded = await Utils.getLogsFromStorage();
    // Checked again, as the read takes time too. A screen closed meanwhile changes neither
    // `Runtime.logs` nor its own state.
    if (!shownRef.current) return;
    Runtime.logs = loaded;
    setLogs(loaded);
  }, [shownRef]);

  useEffect(() => {
    // A failed load is printed and the rows already on screen stay.
    loadLogs().catch((error: unknown) => debugPrint(String(error)));
  }, [loadLogs]);

  // Errors are caught before `finally`, so the spinner also stops after a failed load. It turns
  // for at least the 500 ms of the delay.
  const refresh = useCallback(() => {
    setRefreshing(true);
    loadLogs()
      .catch((error: unknown) => debugPrint(String(error)))
      .finally(() => {
        // No state is set on a screen that has been closed while the load was running.
        if (shownRef.current) setRefreshing(false);
      });
  }, [loadLogs, shownRef]);

  const clear = useCallback(() => {
    // The list empties at once; a failed clear shows its records again at the next load.
    Utils.clearLogs().catch((error: unknown) => debugPrint(String(error)));
    // Emptied together with the state below; otherwise the next opening would start with the
    // cleared records.
    Runtime.logs = [];
    setLogs([]);
  }, []);

  // The web gets a button for the same `refresh` that the list's pull gesture calls; clearing is
  // offered on every platform.
  const actions = (
    <>
      {Platform.OS === 'web' ? (
        <AppTopBarButton
          testID="logs-refresh"
          label={Language.getLanguage('a11y_refresh')}
          onPress={refresh}
        >
          <AppIcon name="refresh" color={colors.onSurface} />
        </AppTopBarButton>
      ) : null}
      <AppTopBarButton
        testID="logs-clear"
        label={Language.getLanguage('a11y_clear_logs')}
        onPress={clear}
      >
        <AppIcon name="trash" color={colors.onSurface} />
      </AppTopBarButton>
    </>
  );

  // The list key joins the time with the index, because two records can carry the same time text.
  // The dialog stays mounted and is shown through `visible`, so its title and content must cope
  // with `details` being null.
  return (
    <AppScreen testID="logs-view">
      <AppTopBar title="Logs" onBack={Routes.closePage} trailing={actions} />
      <FlatList
        testID="logs-list"
        data={logs}
        keyExtractor={(item, i) => `${item.createdAtText}-${i}`}
        renderItem={({ item }) => <LogRow record={item} onPress={() => setDetails(item)} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        contentContainerStyle={styles.listContent}
      />
      <AppDialog
        visible={details !== null}
        testID="log-details"
        title={details ? logTypeText(details.logType) : ''}
        onDismiss={() => setDetails(null)}
        content={
          details ? (
            <ScrollView style={styles.detailsBody}>
              <Text style={styles.detailsText}>{details.createdAtText}</Text>
              <Text style={styles.detailsText} selectable>
                {details.data ?? ''}
              </Text>
            </ScrollView>
          ) : null
        }
        actions={[]}
      />
    </AppScreen>
  );
}

/** The stored activity log, for the diagnostics account only. */
export function LogsView() {
  // The route is reachable without the settings entry (a stale link, a pushed name), so the
  // account is checked here, where the records would be shown.
  if (!Config.isDiagnosticsAccount(Runtime.user?.email)) {
    // `LogsList` is not mounted on this path, so its effect does not run and no record is read.
    // With nobody signed in the address is undefined and goes through the same check.
    return (
      <AppScreen testID="logs-view-refused">
        <AppTopBar title="Logs" onBack={Routes.closePage} />
      </AppScreen>
    );
  }
  // A component of its own, so its hooks sit behind the account check without being called
  // conditionally.
  return <LogsList />;
}

/**
 * Defined once at module level, so `useThemedStyles` is handed the same function on every render.
 * The components above may refer to it because they run after the module has finished loading.
 */
const makeStyles = (colors: ColorRoles) =>
  StyleSheet.create({
    listContent: { paddingVertical: spacing.sm },
    row: {
      marginHorizontal: spacing.md,
      marginVertical: spacing.xs,
      padding: spacing.md,
      borderRadius: 10,
      backgroundColor: colors.surface,
    },
    pressed: { opacity: 0.7 },
    rowTitle: {
      fontSize: fontSize.body,
      fontWeight: fontWeight.medium,
      color: colors.onSurface,
      marginBottom: spacing.xs,
    },
    line: { fontSize: fontSize.caption, color: colors.onSurfaceVariant },
    detailsBody: { maxHeight: 420, alignSelf: 'stretch', marginTop: spacing.sm },
    detailsText: { fontSize: fontSize.caption, color: colors.onSurface, marginBottom: spacing.sm },
  });
