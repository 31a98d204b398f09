/*
 * Lists the visitor messages of one profile and lets each be approved at once or deleted after a
 * confirmation. Both actions pass through `act`, which marks the card busy, sends the request and
 * reads the list again on success; a failure goes to the save-outcome message instead. The list is
 * never changed locally, so a card's new state comes from the service.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { countedRecord, succeeded, type ApiReply } from '@/net/api';
import { approveMessage, deleteMessage, fetchMessages, type VisitorMessage } from '@/net/endpoints/messages';
import { textOf } from '@/net/json';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { BackBar } from '@/ui/BackBar';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { MessageCard, type MessageCardWords } from '@/ui/MessageCard';
import { ScreenLoader } from '@/ui/ScreenLoader';
import { themedRefresh } from '@/ui/themedRefresh';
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
 * Serves both the list and the busy marks, so the two must compute it alike. The "#" keeps
 * positions apart from ids: a message without an id at index 3 gets "#3", while id 3 gets "3".
 */
const keyOf = (message: VisitorMessage, index: number) =>
  message.id === null ? `#${index}` : textOf(message.id);

export function MessagesApprovalScreen({ route, navigation }: ScreenProps<'MessagesApproval'>) {
  const { profile: given, themeColor } = route.params;
  const { height } = useWindowDimensions();
  const saveOutcome = useSaveOutcome();
  const messages = useSectionList(async () => countedRecord(await fetchMessages(given.id)));
  const actions = useItemActions();
  // The key is stored with the message because it may depend on the index, which is known only
  // while the card is rendered.
  const [deleting, setDeleting] = useState<{ message: VisitorMessage; key: string } | undefined>(undefined);

  /**
   * Sends one request about a message; its card stays busy until the list has been read again, so
   * it never offers an action on the state it had.
   */
  async function act(key: string, request: () => Promise<ApiReply<undefined>>) {
    // A failing reply is passed out as the result and undefined stands for success, so the message
    // is shown after the run has ended.
    const refusal = await actions.run(key, async () => {
      const reply = await request();
      if (!succeeded(reply)) return reply;
      // Awaited inside the run; otherwise the card would be released while it still shows its old
      // state.
      await messages.reload();
      return undefined;
    });
    if (refusal !== undefined) saveOutcome.refused(refusal);
  }

  // Takes what it needs out of the state before clearing it, so the dialog closes at once and the
  // request runs behind it.
  function onConfirmDelete() {
    if (!deleting) return;
    const { message, key } = deleting;
    setDeleting(undefined);
    void act(key, () => deleteMessage(message.id));
  }

  function renderMessage({ item: message, index }: { item: VisitorMessage; index: number }) {
    const key = keyOf(message, index);
    // Only a missing name gets the fallback; an empty one stays empty.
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

  // The loader replaces the page for a load only; a pull to refresh keeps the list and shows its
  // own spinner.
  if (messages.loading) {
    return (
      <View style={styles.page}>
        <ScreenLoader color={themeColor} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <BackBar title="Mesaj Onayları" onBack={() => navigation.goBack()} />
      <FlatList
        testID="message-list"
        data={messages.items}
        keyExtractor={keyOf}
        renderItem={renderMessage}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={themedRefresh(messages.refreshing, () => void messages.refresh(), themeColor)}
        ListEmptyComponent={
          <Text style={[styles.empty, { marginTop: height * 0.3 }]}>
            Henüz bir taziye mesajı bırakılmamış.
          </Text>
        }
      />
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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: 20, paddingBottom: 40, flexGrow: 1 },
  empty: { textAlign: 'center', color: colors.unselected, fontSize: 15, ...jakarta(700) },
});
