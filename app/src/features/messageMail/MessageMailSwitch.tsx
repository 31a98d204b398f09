import { saveMessageMail } from '@/net/endpoints/messageMail';
import type { RecordId } from '@/net/json';
import { SavedSwitch } from '@/ui/SavedSwitch';

type Props = {
  profileId: RecordId;
  /** What the service holds for the signed-in account, from the details record. */
  stored: boolean;
  themeColor: string;
};

/** The signed-in account's own choice whether it is mailed when a visitor's message waits for approval. */
export function MessageMailSwitch({ profileId, stored, themeColor }: Props) {
  return (
    <SavedSwitch
      label="Yeni mesajlar için e-posta"
      hint={(on) =>
        on
          ? 'Bir ziyaretçi mesaj bıraktığında size e-posta gönderilir; saatte en fazla bir tane.'
          : 'Onay bekleyen yeni mesajlar için size e-posta gönderilmez.'
      }
      stored={stored}
      save={(next) => saveMessageMail(profileId, next)}
      themeColor={themeColor}
      testID="message-mail-switch"
    />
  );
}
