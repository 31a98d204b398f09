/*
 * Draws a tile with one button that has the service build a profile's archive and then downloads
 * it, showing how far along it is. A press takes a single phase value from idle through preparing
 * to downloading and back to idle; the status line, the icon or spinner and the progress bar all
 * follow from that value. Results, good or bad, are told in the message bar. The service must
 * answer before the download starts, because the download works from the record in that answer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { messageText } from '@/net/api';
import { createArchive, downloadArchive, type DownloadProgress } from '@/net/endpoints/archive';
import type { RecordId } from '@/net/json';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { useMessageBar } from '@/ui/MessageBar';
import { useAlive } from '@/ui/useAlive';
import { useGuardedAction } from '@/ui/useGuardedAction';

const TITLE = 'Arşivi İndir';

/**
 * Only the downloading phase carries progress, so no byte count lingers from an earlier run.
 */
type Phase = { kind: 'idle' } | { kind: 'preparing' } | { kind: 'downloading'; progress: DownloadProgress };

/**
 * Counts 1,048,576 bytes to a megabyte and writes the number the Turkish way: 1,572,864 bytes give
 * "1,5 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1048576).toLocaleString('tr-TR', { maximumFractionDigits: 1 })} MB`;
}

/**
 * Undefined while the total is unknown; the status line then tells the bytes received and the bar
 * stays empty. Rounds down, so 1,999 of 2,000 bytes read as 99 and 100 waits for the last byte.
 * The cap holds when more arrives than was announced.
 */
function percentOf(progress: DownloadProgress): number | undefined {
  if (progress.total === undefined) return undefined;
  return Math.min(100, Math.floor((progress.received / progress.total) * 100));
}

function statusLine(phase: Phase): string {
  if (phase.kind === 'preparing') return 'Arşiv hazırlanıyor…';
  if (phase.kind === 'downloading') {
    const percent = percentOf(phase.progress);
    return percent === undefined
      ? `İndiriliyor… ${megabytes(phase.progress.received)}`
      : `İndiriliyor… %${percent}`;
  }
  return 'Tüm fotoğraflar, ses kaydı, belgeler ve bilgiler tek bir ZIP dosyasında';
}

/** The owner's whole archive of the profile: built by the service, then downloaded with its progress. */
export function ArchiveDownloadTile({
  profileId,
  themeColor,
  trailingColor = colors.primary,
}: {
  profileId: RecordId;
  themeColor: string;
  /** The download icon, beside the other sharing tools' own. */
  trailingColor?: string;
}) {
  const alive = useAlive();
  const { show } = useMessageBar();
  const action = useGuardedAction();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });

  async function onDownload() {
    await action.run(async () => {
      setPhase({ kind: 'preparing' });
      try {
        const reply = await createArchive(profileId);
        // The tile may have left the screen while the service worked; then no message is shown and
        // no download starts.
        if (!alive.current) return;
        if (reply.kind !== 'answer') {
          show('Sunucu bağlantı hatası oluştu!');
          return;
        }
        // An answer can still be a refusal or lack an address to download from; the service's own
        // message is preferred to the stock text.
        if (!reply.success || reply.record.download_url === '') {
          show(messageText(reply) ?? 'Arşiv hazırlanamadı.');
          return;
        }
        // Until the first progress report the tile reads "0 MB" above an empty bar, as no total is
        // known yet.
        setPhase({ kind: 'downloading', progress: { received: 0, total: undefined } });
        const outcome = await downloadArchive(reply.record, (progress) => {
          if (alive.current) setPhase({ kind: 'downloading', progress });
        });
        if (!alive.current) return;
        if (outcome.kind === 'failed') show('Arşiv indirilemedi. Lütfen tekrar deneyin.');
        else show('Arşiv indirildi.', { color: themeColor });
      } finally {
        // Runs after the early returns and after a throw too, so a tile still on screen gets its
        // download icon back.
        if (alive.current) setPhase({ kind: 'idle' });
      }
    });
  }

  const percent = phase.kind === 'downloading' ? percentOf(phase.progress) : undefined;
  // The button holds only its title, so that what it shows is what it is called; the status and
  // the progress are told beside it.
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TITLE}
        accessibilityState={{ disabled: action.busy, busy: action.busy }}
        disabled={action.busy}
        onPress={() => void onDownload()}
        style={styles.row}
      >
        <MaterialIcons name="archive" size={24} color={themeColor} />
        <Text style={styles.title}>{TITLE}</Text>
        {phase.kind === 'idle' ? (
          <MaterialIcons name="download" size={22} color={trailingColor} />
        ) : (
          <ActivityIndicator color={themeColor} />
        )}
      </Pressable>
      <Text style={styles.status} testID="archive-status" accessibilityLiveRegion="polite">
        {statusLine(phase)}
      </Text>
      {phase.kind === 'downloading' ? (
        <View
          style={styles.track}
          testID="archive-progress"
          accessibilityRole="progressbar"
          accessibilityLabel="İndirme ilerlemesi"
          accessibilityValue={percent === undefined ? undefined : { min: 0, max: 100, now: percent }}
        >
          <View style={[styles.bar, { width: `${percent ?? 0}%`, backgroundColor: themeColor }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    gap: 10,
    padding: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  title: { flex: 1, fontSize: 14, color: colors.heading, ...jakarta(700) },
  status: { marginLeft: 38, fontSize: 12, color: colors.secondary, ...jakarta(500) },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.border },
  bar: { height: 6, borderRadius: 3 },
});
