/*
 * Shows the photos of one shipment as a sideways row of tiles, with a counter, a policy line and
 * the reasons for failed uploads. The queue owns the photos and does the work: the section lists
 * its entries and each tile reads its own entry by localId. Presses go back to the queue as take,
 * remove or retry, and the new state of the entry decides which badge, bar or button the tile
 * draws.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PartnerAction } from '@/contract';
import { drawKept, useT } from '@/i18n';
import { SectionLabel, Text, colors, spacing, tints, Icon } from '@/ui';

import { photoLimit, usePhotoEntry, type PhotoQueue } from '../photoQueue';

/**
 * The action matters only for the policy line: 'delivered' shows the text for required photos, any
 * other action the optional one. Nothing is enforced here. The take tile stays pressable with a
 * full queue, and it is takePhoto that opens no camera at the limit.
 */
export function PhotoSection({ queue, action }: { queue: PhotoQueue; action: PartnerAction }) {
  const t = useT();
  const { photos } = queue;
  // Tiles are keyed by localId and numbered by position, so after the first of three is removed,
  // the second becomes number 1. The error lines count with the same index + 1, which keeps "photo
  // 2" in an error and in a tile's label the same photo.
  return (
    <View>
      <View style={styles.head}>
        <SectionLabel>{t('photos.title')}</SectionLabel>
        <Text
          variant="smallStrong"
          style={styles.counter}
          accessibilityLabel={t('photos.counter', { n: photos.length, limit: photoLimit })}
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
          accessibilityLabel={t('photos.take')}
          style={({ pressed }) => [styles.tile, styles.takeTile, pressed && styles.pressed]}
        >
          <Icon name="camera" size={28} color={colors.orange} />
          <Text variant="smallStrong" color="orange" t="photos.take" />
        </Pressable>
        {photos.map((photo, index) => (
          <PhotoTile key={photo.localId} localId={photo.localId} index={index} queue={queue} />
        ))}
      </ScrollView>
      <Text variant="note" style={styles.policy}>
        {t(action === 'delivered' ? 'photos.requiredPolicy' : 'photos.optionalPolicy')}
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
            {t('photos.error', { n: index + 1, error: drawKept(photo.error) })}
          </Text>
        ) : null,
      )}
    </View>
  );
}

/**
 * Translation keys by photo state. The tile looks its state up here and in badgeLook, so a new
 * state needs an entry in both.
 */
const photoStateWords = {
  uploading: 'photos.uploading',
  ready: 'photos.ready',
  error: 'photos.failed',
  waiting: 'photos.waiting',
} as const;

// Each tile reads its own entry: a progress report draws that tile again, and nothing else.
const PhotoTile = memo(function PhotoTile({
  localId,
  index,
  queue,
}: {
  /**
   * Identifies the photo for the life of the tile; the position may change when an earlier photo
   * is removed.
   */
  localId: string;
  /**
   * Counts from 0 and is used for the spoken label only.
   */
  index: number;
  /**
   * Also a memo prop: a queue object with a new identity draws every tile again.
   */
  queue: PhotoQueue;
}) {
  const t = useT();
  // The hook must stay above the early return, since React needs the same hooks to run in the same
  // order on each draw.
  const photo = usePhotoEntry(queue, localId);
  // With no entry for this id, as for a photo that has been removed, the tile draws nothing and
  // does not read fields of undefined.
  if (!photo) return null;
  // A photo with no progress yet counts as 0, so the bar never gets a width of "undefined%". At 40
  // the bar is 40% wide and the text says 40%; in the 'checking' phase words replace the number
  // while the bar keeps its width.
  const percent = photo.uploadPercent ?? 0;
  // The progress bar, waiting text and retry button share the bottom edge. They cannot overlap,
  // because each is tied to a different photo.state. Remove stays available in every state, also
  // during an upload.
  return (
    <View style={styles.tile}>
      <Image
        source={{ uri: photo.uri }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel={t('photos.tileLabel', { n: index + 1, state: t(photoStateWords[photo.state]) })}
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
        accessibilityLabel={t('photos.remove')}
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
            {photo.uploadPhase === 'checking' ? t('photos.checking') : `${percent}%`}
          </Text>
        </View>
      ) : null}
      {photo.state === 'waiting' ? (
        <View style={styles.progressBar}>
          <Text variant="smallStrong" color="white" style={styles.progressText}>
            {t('photos.waitingText')}
          </Text>
        </View>
      ) : null}
      {photo.state === 'error' ? (
        <Pressable
          onPress={() => queue.retry(photo.localId)}
          accessibilityRole="button"
          accessibilityLabel={t('photos.retryLabel')}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text variant="smallStrong" color="white" t="photos.retry" />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Keyed by the photo state itself, so the names here must match those states exactly.
 */
const badgeLook = StyleSheet.create({
  uploading: { backgroundColor: tints.photoScrim },
  ready: { backgroundColor: colors.success },
  error: { backgroundColor: colors.danger },
  waiting: { backgroundColor: tints.photoScrim },
});

/**
 * Fixes the photo tiles in both directions but is only the least width of the take tile.
 */
const tileSize = 104;

/**
 * The tile's overflow 'hidden' cuts the image and the bars at the rounded corners. Badge, remove
 * button and bottom bars are positioned absolutely, so they lie over the photo and take no room
 * from it. takeTile has to follow tile in the style list for its automatic width to win.
 */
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
  // Wider than a photo when its label needs it (a long script at a large font setting): the row
  // scrolls, and a word never runs past the tile's edge.
  takeTile: {
    width: 'auto',
    minWidth: tileSize,
    paddingHorizontal: spacing.sm,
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
