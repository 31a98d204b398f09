/*
 * Shows the messages left for one pet profile and lets each be approved or deleted. Both actions
 * go through act, which sends the request under the card's key, and only a reply that petDone
 * accepts changes the list held here and calls onRefresh. Deleting first passes through the
 * confirmation dialog, while approving starts at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ApiReply } from '@/net/api';
import { petDone } from '@/net/endpoints/pets';
import { parsedInt } from '@/net/json';
import { PetApiService, type PetMessage } from '@/services/PetApiService';
import { colors } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { MessageCard, type MessageCardWords } from '@/ui/MessageCard';
import { useMessageBar } from '@/ui/MessageBar';
import { SectionPage } from '@/ui/SectionPage';
import { useDeleteConfirmation } from '@/ui/useDeleteConfirmation';
import { useItemActions } from '@/ui/useItemActions';
import { useSaveOutcome } from '@/ui/useSaveOutcome';

import type { PetMessagesProps } from './petTabs';

const WORDS: MessageCardWords = {
  approvedBadge: 'ONAYLI',
  pendingBadge: 'BEKLİYOR',
  approve: 'Onayla',
  delete: 'Sil',
};

/**
 * A message without an id is keyed by its position, so the third one gets "#2", and two such
 * messages still have different keys.
 */
const keyOf = (message: PetMessage, index: number) => (message.id === '' ? `#${index}` : message.id);

export function PetMessagesScreen({ profileId, refreshing, onRefresh, messages: given }: PetMessagesProps) {
  const messageBar = useMessageBar();
  const outcome = useSaveOutcome();
  const actions = useItemActions();
  // The tab's own copy; the dashboard's reload brings the service's list back in.
  const [messages, setMessages] = useState(given);

  /**
   * One request about a message; on success its card changes at once and the dashboard reads the
   * memorial again, so a tab opened later does not show the state before.
   */
  async function act(
    message: PetMessage,
    key: string,
    request: (id: number) => Promise<ApiReply<undefined>>,
    done: () => void,
  ) {
    // The key marks this one card as busy while its request runs; the other cards are not held up.
    // An id that does not parse goes out as 0.
    const reply = await actions.run(key, () => request(parsedInt(message.id) ?? 0));
    // Without a reply there is nothing to judge, so the list stays as it is and no message is
    // shown.
    if (reply === undefined) return;
    if (!petDone(reply)) {
      outcome.refused(reply);
      return;
    }
    // The local change comes before the reload, so the card does not wait for the dashboard.
    done();
    onRefresh();
  }

  function approve(message: PetMessage, key: string) {
    void act(
      message,
      key,
      (id) => PetApiService.approveMessage(profileId, id),
      () => {
        // The match is by object and not by id, because several messages may share an empty id.
        // The updater form works on the list as it stands when the reply arrives.
        setMessages((list) => list.map((m) => (m === message ? { ...m, status: 'approved' } : m)));
        messageBar.show('Mesaj onaylandı!', { color: colors.green });
      },
    );
  }

  const deletion = useDeleteConfirmation(
    ({ message, key }: { message: PetMessage; key: string }) =>
      void act(
        message,
        key,
        (id) => PetApiService.deleteMessage(profileId, id),
        () => {
          setMessages((list) => list.filter((m) => m !== message));
          messageBar.show('Mesaj silindi!', { color: colors.red });
        },
      ),
  );

  function renderMessage(message: PetMessage, index: number) {
    // This must be the same key the list uses, since act marks it busy and isBusy reads it back.
    const key = keyOf(message, index);
    const sender = message.sender_name === '' ? 'İsimsiz' : message.sender_name;
    return (
      <MessageCard
        heading={sender}
        senderLabel={sender}
        message={message.message}
        approved={message.status === 'approved'}
        words={WORDS}
        busy={actions.isBusy(key)}
        onApprove={() => approve(message, key)}
        onDelete={() => deletion.ask({ message, key })}
        approveFirst
        tone="soft"
        testID="message-card"
      />
    );
  }

  return (
    <SectionPage
      color={colors.pet}
      refreshing={refreshing}
      onRefresh={onRefresh}
      scrollTestID="pet-messages"
      contentStyle={styles.listContent}
      list={{
        items: messages,
        keyOf,
        renderItem: renderMessage,
        empty: (
          <View style={styles.empty}>
            <MaterialIcons name="chat-bubble-outline" size={56} color={colors.unselected} />
            <Text style={styles.emptyText}>Henüz bir mesaj bulunmuyor.</Text>
          </View>
        ),
      }}
      overlay={deletion.dialog}
    />
  );
}

/**
 * flexGrow lets the content fill the page, which gives the empty notice height to centre itself
 * in.
 */
const styles = StyleSheet.create({
  listContent: { padding: 16, paddingBottom: 40, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { textAlign: 'center', color: colors.unselected, fontSize: 15, ...jakarta(700) },
});
