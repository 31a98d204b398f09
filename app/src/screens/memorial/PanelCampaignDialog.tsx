/*
 * Shows one campaign in a centred modal layer and handles its two actions, copying the code and
 * opening the link. Visibility follows solely from the campaign prop, so the owner closes the
 * dialog by clearing that prop in onClose. The inner card is rendered only while a campaign
 * exists, which lets it treat the campaign as present. A successful copy is reported outward
 * through onCodeCopied, whereas a refused copy or link ends in the debug log. Neither action
 * closes the dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Campaign } from '@/net/endpoints/campaign';
import { copyText } from '@/platform/clipboard';
import { openExternal } from '@/platform/urlOpener';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { DialogCloseButton } from '@/ui/DialogCloseButton';
import { CentredLayer } from '@/ui/ModalLayer';

type Props = {
  /** The campaign shown; nothing is shown while undefined. */
  campaign: Campaign | undefined;
  themeColor: string;
  onClose: () => void;
  /** The code is on the clipboard; the screen tells it. */
  onCodeCopied: () => void;
};

const CODE_COLOR = colors.pet;
/**
 * Shared by the missing-image box and by an image whose size is not known yet, so the card keeps
 * its height if the load then fails.
 */
const MISSING_HEIGHT = 150;

// A campaign link is opened as an address; script and data addresses would run inside the app's
// own page on the web.
function isOpenableLink(link: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && !['javascript', 'data', 'vbscript', 'blob', 'file'].includes(scheme);
}

/** The profile panel's campaign dialog: image, optional title, code to copy and link. */
export function PanelCampaignDialog({ campaign, themeColor, onClose, onCodeCopied }: Props) {
  return (
    <CentredLayer
      visible={campaign !== undefined}
      label={campaign?.baslik.trim() || 'Kampanya'}
      onDismiss={onClose}
      contentStyle={styles.card}
      testID="panel-campaign"
    >
      {campaign ? (
        <CampaignCard
          campaign={campaign}
          themeColor={themeColor}
          onClose={onClose}
          onCodeCopied={onCodeCopied}
        />
      ) : null}
    </CentredLayer>
  );
}

function CampaignCard({
  campaign,
  themeColor,
  onClose,
  onCodeCopied,
}: Omit<Props, 'campaign'> & { campaign: Campaign }) {
  // An empty string marks an absent title, code or link, and the matching row is then left out.
  const { baslik: title, kopyalanacak_kod: code, link } = campaign;

  // Success is reported only after copyText has resolved to true, so the screen never announces a
  // copy that was refused.
  async function copyCode(text: string) {
    if (await copyText(text)) onCodeCopied();
    else console.debug('Kampanya kodu kopyalanamadı');
  }

  async function openLink(address: string) {
    if (!isOpenableLink(address)) {
      console.debug(`Kampanya bağlantısı açılamadı: ${address}`);
      return;
    }
    // Opening can still fail after the scheme check, so the outcome is examined too; the user sees
    // no message in either case.
    const outcome = await openExternal(address);
    if (outcome.kind !== 'opened') console.debug(`Kampanya bağlantısı açılamadı: ${address}`);
  }

  // An empty image address becomes undefined, which CampaignImage draws as the missing-image box.
  // The close button comes after the image so that it lies on top of it. The gap above the link
  // button is added only when the code button stands before it.
  return (
    <View style={styles.clip}>
      <CampaignImage url={campaign.gorsel_url || undefined} />
      <DialogCloseButton onPress={onClose} size={36} style={styles.close} />
      <View style={styles.body}>
        {title !== '' ? <Text style={styles.title}>{title}</Text> : null}
        <View style={styles.space} />
        {code !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Kodu Kopyala: ${code}`}
            onPress={() => void copyCode(code)}
            style={styles.codeButton}
          >
            <MaterialIcons name="content-copy" size={18} color={CODE_COLOR} />
            <Text style={styles.codeText} numberOfLines={1}>
              {`Kodu Kopyala: ${code}`}
            </Text>
          </Pressable>
        ) : null}
        {link !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fırsatı İncele"
            onPress={() => void openLink(link)}
            style={[styles.linkButton, { backgroundColor: themeColor }, code !== '' && styles.linkGap]}
          >
            <Text style={styles.linkText}>Fırsatı İncele</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Both state values carry the address they belong to. When url changes, the old proportions and
 * the old failure stop matching by themselves, so no effect is needed to reset them.
 */
function CampaignImage({ url }: { url: string | undefined }) {
  const window = useWindowDimensions();
  const [natural, setNatural] = useState<{ url: string; ratio: number } | undefined>(undefined);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);

  if (url === undefined || failedUrl === url) {
    return (
      <View style={styles.missing} testID="campaign-image-missing">
        <MaterialIcons name="image-not-supported" size={40} color={colors.unselected} />
      </View>
    );
  }
  // Undefined until the load event supplies a size. A 1200 by 600 image gives ratio 2 and is 150
  // high at a width of 300. A ratio of 0.5 would need 600 there, and in a window 800 high it is
  // cut to 400.
  const ratio = natural?.url === url ? natural.ratio : undefined;
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      // Full width at the image's own proportions; a very tall image is cut so the buttons stay in view.
      style={[
        styles.image,
        ratio ? { aspectRatio: ratio, maxHeight: window.height * 0.5 } : { height: MISSING_HEIGHT },
      ]}
      onLoad={(event) => {
        // A size counts only when both sides are above zero; a zero height would make the ratio
        // infinite. Otherwise the fixed height stays.
        const source = event.nativeEvent?.source;
        if (source && source.width > 0 && source.height > 0)
          setNatural({ url, ratio: source.width / source.height });
      }}
      onError={() => setFailedUrl(url)}
      testID="campaign-image"
    />
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 24, borderRadius: 24, backgroundColor: colors.white },
  // The image's top corners are clipped inside the surface, which keeps its own shadow.
  clip: { borderRadius: 24, overflow: 'hidden' },
  image: { width: '100%', backgroundColor: '#EEEEEE' },
  missing: {
    height: MISSING_HEIGHT,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { position: 'absolute', top: 10, right: 10, backgroundColor: tint('#000000', 0.54) },
  body: { padding: 24, alignItems: 'center' },
  title: { fontSize: 20, color: colors.heading, textAlign: 'center', ...jakarta(900) },
  space: { height: 16 },
  codeButton: {
    alignSelf: 'stretch',
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderWidth: 2,
    borderColor: CODE_COLOR,
    borderRadius: 14,
  },
  codeText: { flexShrink: 1, color: CODE_COLOR, fontSize: 14, ...jakarta(700) },
  linkButton: {
    alignSelf: 'stretch',
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 14,
  },
  linkGap: { marginTop: 12 },
  linkText: { color: colors.white, fontSize: 15, ...jakarta(700) },
});
