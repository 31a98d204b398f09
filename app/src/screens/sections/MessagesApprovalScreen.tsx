/*
 * Lists a profile's visitor messages and lets the user approve one at once or delete it after a
 * confirmation. Both actions go through one function that marks the message's card busy, sends the
 * request and reads the list again, so a card's new state comes from the service. A refused
 * request is reported and leaves the list as it was.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded, type ApiReply } from '@/net/api';
import { approveMessage, deleteMessage, fetchMessages, type VisitorMessage } from '@/net/endpoints/messages';
import { textOf } from '@/net/json';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { MessageCard, type MessageCardWords } from '@/ui/MessageCard';
import { SectionPage } from '@/ui/SectionPage';
import { turkishUpper } from '@/ui/turkishCase';
import { useItemActions } from '@/ui/useItemActions';
import { useSaveOutcome } from '@/ui/useSaveOutcome';
import { useSectionList } from '@/ui/useSectionList';

const WORDS: MessageCardWords = {
  approvedBadge: 'ONAYLANDI',
  pendingBadge: 'BEKLEMEDE',
  approve: 'ONAYLA',
  delete: 'SİL',
};

/**
 * The list's row keys and the busy marks both come from here and must agree. A message without an
 * id is known by its position, so index 2 gives "#2", which cannot be mistaken for the id 2.
 */
const keyOf = (message: VisitorMessage, index: number) =>
  message.id === null ? `#${index}` : textOf(message.id);

export function MessagesApprovalScreen({ route, navigation }: ScreenProps<'MessagesApproval'>) {
  const { profile: given, themeColor } = route.params;
  const { height } = useWindowDimensions();
  const saveOutcome = useSaveOutcome();
  const messages = useSectionList(() => fetchMessages(given.id), countedRecord);
  const actions = useItemActions();
  // The key is stored with the message because a key made from a position could not be worked out
  // again from the message alone.
  const [deleting, setDeleting] = useState<{ message: VisitorMessage; key: string } | undefined>(undefined);

  /**
   * Sends one request about a message; its card stays busy until the list has been read again, so
   * it never offers an action on the state it had.
   */
  async function act(key: string, request: () => Promise<ApiReply<undefined>>) {
    // The callback returns the reply just for a refusal; undefined means there is nothing to
    // report.
    const refusal = await actions.run(key, async () => {
      const reply = await request();
      if (!succeeded(reply)) return reply;
      // Awaited inside the run, as the card would otherwise be free again before the fresh list
      // arrives.
      await messages.reload();
      return undefined;
    });
    if (refusal !== undefined) saveOutcome.refused(refusal);
  }

  function onConfirmDelete() {
    if (!deleting) return;
    // Copied out before the state is cleared, which closes the dialog ahead of the request.
    const { message, key } = deleting;
    setDeleting(undefined);
    void act(key, () => deleteMessage(message.id));
  }

  function renderMessage(message: VisitorMessage, index: number) {
    const key = keyOf(message, index);
    // Stands in for a missing name alone; an empty text is kept as it is.
    const sender = message.sender_name ?? 'Ziyaretçi';
    return (
      <MessageCard
        heading={turkishUpper(sender)}
        senderLabel={sender}
        message={message.message}
        approved={message.approved}
        words={WORDS}
        busy={actions.isBusy(key)}
        onApprove={() => void act(key, () => approveMessage(message.id))}
        onDelete={() => setDeleting({ message, key })}
        testID="message-card"
      />
    );
  }

  // The empty text is pushed down by 30% of the window height, so 240 in a window 800 high.
  return (
    <SectionPage
      title="Mesaj Onayları"
      onBack={() => navigation.goBack()}
      color={themeColor}
      loading={messages.loading}
      refused={messages.refused}
      refreshing={messages.refreshing}
      onRefresh={() => void messages.refresh()}
      scrollTestID="message-list"
      contentStyle={styles.listContent}
      list={{
        items: messages.items,
        keyOf,
        renderItem: renderMessage,
        empty: (
          <Text style={[styles.empty, { marginTop: height * 0.3 }]}>
            Henüz bir taziye mesajı bırakılmamış.
          </Text>
        ),
      }}
      overlay={
        <ConfirmDialog
          visible={deleting !== undefined}
          title="Mesajı Sil"
          text="Bu taziye mesajını kalıcı olarak silmek istediğinize emin misiniz?"
          cancelLabel="İptal"
          confirmLabel="Sil"
          confirmColor={colors.red}
          onConfirm={onConfirmDelete}
          onDismiss={() => setDeleting(undefined)}
          testID="delete-confirmation"
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  listContent: { padding: 20, paddingBottom: 40, flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.unselected, fontSize: 15, ...jakarta(700) },
});
