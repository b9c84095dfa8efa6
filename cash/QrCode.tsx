import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { toQR } from 'toqr';

import { colors } from '@/ui';

/** Light modules around the code, as scanners expect. */
const QUIET = 4;

/**
 * A QR code drawn with plain views, the same on the phone and on the web: each row's runs of dark
 * modules are one view, so a payment link of about 90 characters is a few hundred views, not a
 * thousand squares.
 */
export function QrCode({ value, size, label }: { value: string; size: number; label: string }) {
  const rows = useMemo(() => {
    const modules = toQR(value);
    const side = Math.round(Math.sqrt(modules.length));
    const runs: { start: number; length: number }[][] = [];
    for (let y = 0; y < side; y++) {
      const row: { start: number; length: number }[] = [];
      for (let x = 0; x < side; x++) {
        if (!modules[y * side + x]) continue;
        const last = row[row.length - 1];
        if (last && last.start + last.length === x) last.length += 1;
        else row.push({ start: x, length: 1 });
      }
      runs.push(row);
    }
    return { side, runs };
  }, [value]);
  // Whole pixels per module keep every edge sharp for the camera.
  const cell = Math.max(2, Math.floor(size / (rows.side + QUIET * 2)));
  const drawn = cell * (rows.side + QUIET * 2);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.code, { width: drawn, height: drawn, padding: cell * QUIET }]}
    >
      {rows.runs.map((row, y) => (
        <View key={y} style={{ height: cell, width: cell * rows.side }}>
          {row.map((run) => (
            <View
              key={run.start}
              style={[styles.dark, { left: run.start * cell, width: run.length * cell, height: cell }]}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  code: { backgroundColor: colors.white, alignSelf: 'center' },
  dark: { position: 'absolute', top: 0, backgroundColor: colors.ink },
});
