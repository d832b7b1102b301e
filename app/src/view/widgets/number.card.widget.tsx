import { Image } from 'expo-image';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Language } from '../../language';
import type { NumberModel } from '../../model/number.model';
import { platform } from '../../platform';
import { Routes } from '../../routes';
import { AppIcon } from './app.icon.widget';
import { CountryFlag } from './country.flag.widget';
import { SnackBar } from './snack.bar.widget';

export interface NumberCardWidgetProps {
  numberModel: NumberModel;
  showCopyButton?: boolean;
  /** Shows the service logo and makes a tap open the number's detail screen. */
  showService?: boolean;
}

function statusKey(numberModel: NumberModel): string {
  if (numberModel.isCompleted) return 'number_detail_view_completed';
  if (numberModel.isReleased) return 'number_detail_view_released';
  return 'number_detail_view_waiting_sms';
}

/** A cached service logo; an error icon stands in when it cannot be loaded. */
export function ServiceLogo({ uri, size }: { uri: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed || uri === '') {
    return (
      <View
        style={[styles.logoFallback, { width: size, height: size }]}
        testID="service-logo-error"
      >
        <AppIcon name="error" size={size * 0.6} color="#c62828" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={{ width: size, height: size }}
      contentFit="cover"
      cachePolicy="memory-disk"
      onError={() => setFailed(true)}
      testID="service-logo"
    />
  );
}

/** One bought number: flag and country, formatted number, status line, optional logo and copy. */
export function NumberCardWidget({
  numberModel,
  showCopyButton = false,
  showService = false,
}: NumberCardWidgetProps) {
  const fullNumber = numberModel.fullNumber;

  const onTap = () => {
    if (!showService) return;
    Routes.openPage('/number-detail', { arguments: { numberCode: numberModel.operationCode } });
  };

  const onCopy = async () => {
    await platform().clipboard.setString(fullNumber);
    SnackBar.show(Language.getLanguage('number_detail_view_copied'), 1000);
  };

  return (
    <Pressable
      onPress={onTap}
      testID={`number-card-${numberModel.operationCode}`}
      accessibilityRole={showService ? 'button' : undefined}
      style={({ pressed }) => [
        styles.card,
        numberModel.isAvailable ? styles.shadowActive : styles.shadowIdle,
        pressed && showService && styles.pressed,
      ]}
    >
      <View style={styles.flagColumn}>
        <CountryFlag code={numberModel.country.countryFlag} width={48} />
        <Text style={[styles.small, styles.countryName]} numberOfLines={2} ellipsizeMode="tail">
          {numberModel.country.countryName}
        </Text>
      </View>
      <View style={styles.textColumn}>
        <View style={styles.numberRow}>
          <Text style={styles.number} testID="number-card-number">
            {fullNumber}
          </Text>
          {showCopyButton ? (
            <Pressable
              testID="number-card-copy"
              accessibilityRole="button"
              accessibilityLabel="copy number"
              hitSlop={8}
              onPress={() => void onCopy()}
              style={styles.copy}
            >
              <AppIcon name="copy" size={20} color="#1565c0" />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.small} testID="number-card-status">
          {Language.getLanguage(statusKey(numberModel))}
        </Text>
      </View>
      {showService ? (
        <View style={styles.logoBox}>
          <ServiceLogo uri={numberModel.service.serviceFlag} size={44} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 14,
    marginHorizontal: 16,
    marginVertical: 8,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.35,
    shadowRadius: 8,
    elevation: 5,
  },
  // The browser draws only boxShadow; phones draw the shadow* props.
  shadowActive: Platform.select({
    web: { boxShadow: '0px 3px 10px rgba(30, 136, 229, 0.45)' },
    default: { shadowColor: '#1e88e5' },
  }),
  shadowIdle: Platform.select({
    web: { boxShadow: '0px 3px 10px rgba(158, 158, 158, 0.45)' },
    default: { shadowColor: '#9e9e9e' },
  }),
  pressed: { opacity: 0.8 },
  flagColumn: { width: 72, alignItems: 'center' },
  countryName: { marginTop: 4, textAlign: 'center' },
  textColumn: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  numberRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  number: { fontSize: 18, fontWeight: 'bold', color: '#111', flexShrink: 1 },
  copy: { marginLeft: 8, padding: 2 },
  small: { fontSize: 12, color: '#757575', marginTop: 2 },
  logoBox: { marginLeft: 8, borderRadius: 10, overflow: 'hidden' },
  logoFallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#fafafa' },
});
