import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PartnerAction } from '@/contract';
import { SectionLabel, Text, colors, spacing, tints, Icon } from '@/ui';

import { photoLimit, usePhotoEntry, type PhotoQueue } from '../photoQueue';

export function PhotoSection({ queue, action }: { queue: PhotoQueue; action: PartnerAction }) {
  const { photos } = queue;
  return (
    <View>
      <View style={styles.head}>
        <SectionLabel>Parcel photos</SectionLabel>
        <Text
          variant="smallStrong"
          style={styles.counter}
          accessibilityLabel={`${photos.length} of ${photoLimit} photos`}
        >
          {photos.length}/{photoLimit}
        </Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          onPress={() => void queue.takePhoto()}
          accessibilityRole="button"
          accessibilityLabel="Take photo"
          style={({ pressed }) => [styles.tile, styles.takeTile, pressed && styles.pressed]}
        >
          <Icon name="camera" size={28} color={colors.orange} />
          <Text variant="smallStrong" color="orange">
            Take photo
          </Text>
        </Pressable>
        {photos.map((photo, index) => (
          <PhotoTile key={photo.localId} localId={photo.localId} index={index} queue={queue} />
        ))}
      </ScrollView>
      <Text variant="note" style={styles.policy}>
        {action === 'delivered'
          ? 'At least one ready photo is required. Each photo uploads separately, so one retry will not stop the others.'
          : 'Optional for this status. Failed photos can be retried individually.'}
      </Text>
      {/* Why a photo failed tells the partner whether Retry can help (no signal) or not (not a photo). */}
      {photos.map((photo, index) =>
        photo.state === 'error' && photo.error ? (
          <Text
            key={photo.localId}
            variant="note"
            color="danger"
            style={styles.photoError}
            accessibilityRole="alert"
          >
            Photo {index + 1}: {photo.error}
          </Text>
        ) : null,
      )}
    </View>
  );
}

const photoStateWords = {
  uploading: 'uploading',
  ready: 'ready',
  error: 'upload failed',
  waiting: 'waiting for connection',
} as const;

export const photoWaitingText = 'Waiting for connection';

// Each tile reads its own entry: a progress report draws that tile again, and nothing else.
const PhotoTile = memo(function PhotoTile({
  localId,
  index,
  queue,
}: {
  localId: string;
  index: number;
  queue: PhotoQueue;
}) {
  const photo = usePhotoEntry(queue, localId);
  if (!photo) return null;
  const percent = photo.uploadPercent ?? 0;
  return (
    <View style={styles.tile}>
      <Image
        source={{ uri: photo.uri }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={`Parcel photo ${index + 1}, ${photoStateWords[photo.state]}`}
      />
      <View style={[styles.badge, badgeLook[photo.state]]}>
        {photo.state === 'uploading' ? (
          <ActivityIndicator size="small" color={colors.white} style={styles.badgeSpinner} />
        ) : photo.state === 'waiting' ? (
          <Icon name="cloud-offline-outline" size={14} color={colors.white} />
        ) : (
          <Icon name={photo.state === 'ready' ? 'checkmark' : 'refresh'} size={14} color={colors.white} />
        )}
      </View>
      <Pressable
        onPress={() => queue.remove(photo.localId)}
        accessibilityRole="button"
        accessibilityLabel="Remove photo"
        // A touch area of 48 units around the 24-unit button.
        hitSlop={12}
        style={({ pressed }) => [styles.removeButton, pressed && styles.pressed]}
      >
        <Icon name="close" size={14} color={colors.white} />
      </Pressable>
      {photo.state === 'uploading' ? (
        <View style={styles.progressBar}>
          <View style={styles.progressTrack}>
            <View style={[styles.progressFill, { width: `${percent}%` }]} />
          </View>
          <Text variant="smallStrong" color="white" style={styles.progressText}>
            {photo.uploadPhase === 'checking' ? 'Checking…' : `${percent}%`}
          </Text>
        </View>
      ) : null}
      {photo.state === 'waiting' ? (
        <View style={styles.progressBar}>
          <Text variant="smallStrong" color="white" style={styles.progressText}>
            {photoWaitingText}
          </Text>
        </View>
      ) : null}
      {photo.state === 'error' ? (
        <Pressable
          onPress={() => queue.retry(photo.localId)}
          accessibilityRole="button"
          accessibilityLabel="Retry photo upload"
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text variant="smallStrong" color="white">
            Retry
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const badgeLook = StyleSheet.create({
  uploading: { backgroundColor: tints.photoScrim },
  ready: { backgroundColor: colors.success },
  error: { backgroundColor: colors.danger },
  waiting: { backgroundColor: tints.photoScrim },
});

const tileSize = 104;

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  counter: { marginTop: spacing.sm },
  row: { gap: spacing.sm, paddingVertical: 2 },
  pressed: { opacity: 0.8 },
  tile: {
    width: tileSize,
    height: tileSize,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.neutral,
  },
  takeTile: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.orange,
    backgroundColor: tints.orangeTint,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSpinner: { transform: [{ scale: 0.7 }] },
  removeButton: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: tints.photoScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 8,
    paddingTop: 6,
    paddingBottom: 5,
    backgroundColor: tints.photoScrim,
    gap: 3,
  },
  progressTrack: { height: 3, borderRadius: 2, backgroundColor: tints.progressTrack, overflow: 'hidden' },
  progressFill: { height: 3, backgroundColor: colors.orange },
  progressText: { fontSize: 11 },
  retry: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  policy: { marginTop: spacing.sm },
  photoError: { marginTop: spacing.xs },
});
