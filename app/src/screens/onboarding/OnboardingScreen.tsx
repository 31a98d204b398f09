/*
 * Shows the onboarding pages over full-screen looping videos and ends in a consent box that
 * unlocks the way to sign-in. One page index ties it together: it selects the text, the player,
 * the player's ready flag and the offset of the page row. The controls call `moveTo`, which shifts
 * the row and leaves pausing and playing to `handlePageChange`. Players are made after the first
 * paint and become ready one by one, so a page may be reached before its video; the ready callback
 * then starts it. The mount effect owns the players and releases them on closing.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { checkAndShowCampaign, type Campaign } from '@/features/campaign/campaignCheck';
import type { ScreenProps } from '@/navigation/routes';
import { siteUrl } from '@/net/joins';
import { afterFirstPaint } from '@/platform/firstPaint';
import { openExternal } from '@/platform/urlOpener';
import { createAssetVideo, VideoSurface, type AssetVideo, type VideoAsset } from '@/platform/video';
import { colors, tint } from '@/theme/colors';
import { jakarta } from '@/theme/typography';
import { Gradient } from '@/ui/Gradient';
import { useAlive } from '@/ui/useAlive';

import { FIRST_PAGE } from './firstPage';
import { OnboardingCampaignDialog } from './OnboardingCampaignDialog';
import { OnboardingIcon } from './OnboardingIcon';
import { OnboardingPoster } from './OnboardingPoster';

type Page = { type: 'video'; url: VideoAsset; tag: string; title: string; desc: string };

/**
 * Array order is page order, and `videos`, `videosRef` and `readyPages` are indexed the same way.
 * Each `tag` doubles as a React key for the indicators and the pages, so it must be unique. The
 * `require` calls need literal paths, because the bundler resolves them at build time.
 */
const PAGES: readonly Page[] = [
  { type: 'video', url: require('../../../assets/app1.mp4'), ...FIRST_PAGE },
  {
    type: 'video',
    url: require('../../../assets/app2.mp4'),
    tag: 'PATİ MİRASI',
    title: 'Onların Sevgisi\nHep Sizinle Koşsun.',
    desc: "Sadık dostlarımızın patili izlerini dijital dünyada ölümsüzleştirin. Gökkuşağı Köprüsü'ndeki anılarını sevgiyle yaşatın.",
  },
  {
    type: 'video',
    url: require('../../../assets/app3.mp4'),
    tag: 'YASAL VEFÂ',
    title: 'Köklerinizle Olan\nBağınızı Koparmayın.',
    desc: 'Aile soyağacınızı oluşturun, özel gün hatırlatıcıları ile vefanızı her daim gösterin. Mirasınız sevgiyle büyüsün.',
  },
  {
    type: 'video',
    url: require('../../../assets/app4.mp4'),
    tag: 'EBEDİ BAHÇE VEFASI',
    title: 'Dua Edin,\nBir Gül Bırakın.',
    desc: 'Dünyanın neresinde olursanız olun sevdiklerinizin kabrini 3D sanal evrende ziyaret edin. Dualarınızı gönderin, başucuna bir gül bırakın.',
  },
];

const LAST_PAGE = PAGES.length - 1;
// The first video's first frame (its page shows it until the player is ready).
const FIRST_POSTER = require('../../../assets/app1-poster.webp');
// A browser draws each video at the files' own size (scripts/make-videos.sh) from the top left; said
// from the start, so that no frame is ever drawn in a player's default box.
const VIDEO_BOX =
  Platform.OS === 'web' ? [StyleSheet.absoluteFill, { width: 540, height: 960 }] : StyleSheet.absoluteFill;
const WHITE = colors.white;
/**
 * Drawn over the videos and under the content. The middle stop, 0.2, covers the picture least and
 * the last, 0.9, most.
 */
const GRADIENT = [tint('#000000', 0.4), tint('#000000', 0.2), tint('#000000', 0.9)] as const;

function PageIndicator({ active }: { active: boolean }) {
  // Made once, already at the width for the first state, so the animation on mount runs from 24 to
  // 24 or from 6 to 6 and nothing is seen to move. On a step from page 1 to page 2, the first bar
  // shrinks from 24 to 6 while the second grows from 6 to 24.
  const [width] = useState(() => new Animated.Value(active ? 24 : 6));
  useEffect(() => {
    // The native driver cannot animate a layout property such as `width`, so it is off here on
    // every platform, unlike in the page slide.
    const animation = Animated.timing(width, {
      toValue: active ? 24 : 6,
      duration: 300,
      useNativeDriver: false,
    });
    animation.start();
    // A change in mid-animation stops this run before the effect starts the next one, which
    // continues from the width reached.
    return () => animation.stop();
  }, [active, width]);
  return <Animated.View style={[styles.indicator, { width }]} />;
}

/**
 * Sign-in is opened with `replace`, so this screen unmounts when it is left that way, and the
 * mount effect's cleanup then releases the players.
 */
export function OnboardingScreen({ navigation, route }: ScreenProps<'Onboarding'>) {
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();

  const [currentPage, setCurrentPage] = useState(0);
  // The same number as `currentPage`, for code that outlives a render. The players' ready
  // callbacks are created once, in the first render's closure, where `currentPage` stays 0; the
  // ref gives them the page shown now. `handlePageChange` must write both.
  const currentRef = useRef(0);
  // Kept in component state and not stored, so every opening starts unticked. Going back to an
  // earlier page does not clear it.
  const [consent, setConsent] = useState(false);
  // The state copy makes the surfaces appear; `videosRef` holds the same players for callbacks and
  // handlers. Until the players exist, every entry is undefined and no surface is drawn.
  const [videos, setVideos] = useState<(AssetVideo | undefined)[]>(() => PAGES.map(() => undefined));
  const videosRef = useRef<(AssetVideo | undefined)[]>([]);
  // A player's own `ready` flag does not cause a redraw when it changes. This array does, and so
  // swaps the poster or loader for the video.
  const [readyPages, setReadyPages] = useState<boolean[]>(() => PAGES.map(() => false));
  // Horizontal offset of the whole page row: 0 for the first page, one screen width further left
  // for each page after it.
  const [translateX] = useState(() => new Animated.Value(0));
  // Undefined means there is no campaign image to show; closing the dialog sets it back to that.
  const [campaignImage, setCampaignImage] = useState<string | undefined>(undefined);

  // Creates a player for each page up front and returns them in page order. The caller stores the
  // result and must release it. Each player's callback marks its page ready and starts the video
  // if that page is showing at that moment.
  function preloadAllAssetVideos(): (AssetVideo | undefined)[] {
    return PAGES.map((page, index) => {
      // Leaves a hole rather than dropping the entry, so that the indexes still match `PAGES`.
      if (page.type !== 'video') return undefined;
      return createAssetVideo(page.url, { loop: true, muted: true }, () => {
        // Loading can end after the screen has closed, when the player is already released.
        if (!alive.current) return;
        // Built from the latest state, not from the array of the render that made the callback:
        // otherwise the second player to load would wipe out the first one's flag.
        setReadyPages((ready) => ready.map((value, i) => (i === index ? true : value)));
        // Looked up at call time, because `videosRef` is filled only after all the players have
        // been made.
        if (currentRef.current === index) videosRef.current[index]?.play();
      });
    });
  }

  // Pauses the page being left and plays the one being entered. Players that are not ready are
  // left alone: if page 4 is entered before its video has loaded, nothing plays until its ready
  // callback finds that page current.
  function handlePageChange(index: number) {
    // Read before `currentRef` is overwritten, or the new page's video would be the one paused.
    const previous = videosRef.current[currentRef.current];
    if (previous?.ready) previous.pause();
    currentRef.current = index;
    setCurrentPage(index);
    const next = videosRef.current[index];
    if (next?.ready) next.play();
  }

  // Brings a page into view, by a slide or at once. The index is not clamped: page 1 draws no back
  // button and the last page no forward button, which is what bounds it.
  function moveTo(index: number, animated: boolean) {
    // With a screen 400 wide, page index 2 puts the row at -800.
    const toValue = -index * screenWidth;
    if (animated) {
      Animated.timing(translateX, {
        toValue,
        duration: 400,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    } else {
      // A slide still running is stopped first, so that it cannot carry the row on after the jump.
      translateX.stopAnimation();
      translateX.setValue(toValue);
    }
    // Runs as the slide starts, not when it ends, so text, controls and video switch at once.
    // Moving to the current page skips this and leaves its video playing.
    if (index !== currentRef.current) handlePageChange(index);
  }

  // A failed opening is only logged; the user sees no message.
  async function launchUrl(url: string) {
    const outcome = await openExternal(url);
    if (outcome.kind !== 'opened') console.debug(`Açılamadı: ${url}`);
  }

  function showCampaignDialog(campaign: Campaign) {
    // An empty address counts as no image, so the dialog's state stays untouched.
    if (campaign.gorsel_url) setCampaignImage(campaign.gorsel_url);
  }

  useEffect(() => {
    // Held in the effect's closure so that the cleanup releases exactly the players made by this
    // run. It stays empty if the screen closes before they are made.
    let created: (AssetVideo | undefined)[] = [];
    // The players are created once the screen is mounted, so that closing it can release them, and
    // after its first paint (on the web, after the page's load), so that the videos' bytes do not
    // hold the first screen back.
    const cancelPlayers = afterFirstPaint(() => {
      if (!alive.current) return;
      created = preloadAllAssetVideos();
      videosRef.current = created;
      setVideos(created);
    });
    // Not awaited: the campaign may arrive at any time while the pages are in use. `alive` is
    // passed along because the screen may have closed by then.
    void checkAndShowCampaign(alive, { requireImage: true }, showCampaignDialog);
    return () => {
      // Cancelled first, so that no players are made after the loop below has released the
      // existing ones.
      cancelPlayers();
      for (const video of created) video?.release();
      // A handler or callback that still runs now finds no player, instead of a released one.
      videosRef.current = [];
      translateX.stopAnimation();
    };
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new screen width (rotation, a resized browser) keeps the current page in view.
  useEffect(() => {
    // Set without a slide: on page index 2, a change of width from 400 to 800 moves the row from
    // -800 to -1600 at once. The page is read from the ref and is no dependency, since `moveTo`
    // shifts the row itself when the page changes.
    translateX.setValue(-currentRef.current * screenWidth);
  }, [screenWidth, translateX]);

  const isLast = currentPage === LAST_PAGE;
  // Text scales with the screen: at a width of 400 the title is 30 with a line height of 37.5, and
  // the description 14 with 22.4. There is no upper limit on a wide window.
  const titleSize = screenWidth * 0.075;
  const descSize = screenWidth * 0.035;

  // Shared by the middle pages' button row and the last page's. It reads the ref when pressed, so
  // it starts from the page current at that moment.
  const backButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Geri"
      onPress={() => moveTo(currentRef.current - 1, true)}
      style={[styles.button, styles.backButton]}
    >
      <OnboardingIcon name="back" size={22} color={WHITE} />
    </Pressable>
  );

  // Later siblings are drawn on top: videos, gradient, content, then the campaign dialog. The
  // first two layers ignore touches. Every player keeps its surface mounted, and `visible` picks
  // the current one once it is ready. While waiting, page 1 shows its poster and the other pages
  // the loader. All pages stay mounted side by side in the row, so those out of view are marked
  // `aria-hidden` to keep screen readers on the current one.
  return (
    <View style={styles.root}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {videos.map((video, index) =>
          video ? (
            <VideoSurface
              key={index}
              video={video}
              // Drawn once it has a frame at its own size: until then the poster or the loader shows.
              visible={index === currentPage && readyPages[index]}
              style={VIDEO_BOX}
            />
          ) : null,
        )}
        {currentPage === 0 && !readyPages[0] ? <OnboardingPoster source={FIRST_POSTER} /> : null}
        {readyPages[currentPage] || currentPage === 0 ? null : (
          <View style={styles.centred}>
            <ActivityIndicator color={tint(WHITE, 0.24)} testID="video-loader" />
          </View>
        )}
      </View>
      <Gradient colors={GRADIENT} style={StyleSheet.absoluteFill} pointerEvents="none" />

      <View style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.topRow}>
          <View style={styles.indicators}>
            {PAGES.map((page, index) => (
              <PageIndicator key={page.tag} active={index === currentPage} />
            ))}
          </View>
          {isLast ? null : (
            <Pressable accessibilityRole="button" onPress={() => moveTo(LAST_PAGE, false)} hitSlop={8}>
              <Text style={styles.skip}>ATLA</Text>
            </Pressable>
          )}
        </View>

        <View style={styles.spacer} />

        <View style={styles.pager}>
          <Animated.View
            style={[styles.pagerRow, { width: screenWidth * PAGES.length, transform: [{ translateX }] }]}
          >
            {PAGES.map((page, index) => (
              <View
                key={page.tag}
                style={[styles.page, { width: screenWidth }]}
                aria-hidden={index !== currentPage}
              >
                <View style={styles.tag}>
                  <Text style={styles.tagText}>{page.tag}</Text>
                </View>
                <Text style={[styles.title, { fontSize: titleSize, lineHeight: titleSize * 1.25 }]}>
                  {page.title}
                </Text>
                <Text style={[styles.desc, { fontSize: descSize, lineHeight: descSize * 1.6 }]}>
                  {page.desc}
                </Text>
              </View>
            ))}
          </Animated.View>
        </View>

        <View style={styles.controls}>
          {isLast ? (
            <>
              <View style={styles.consentRow}>
                <Pressable
                  accessibilityRole="checkbox"
                  accessibilityLabel="Gizlilik Sözleşmesi, Kullanım Koşulları ve KVKK Aydınlatma Metnini okudum, onaylıyorum."
                  aria-checked={consent}
                  onPress={() => setConsent((value) => !value)}
                  hitSlop={10}
                  style={[styles.checkbox, consent ? styles.checkboxTicked : null]}
                >
                  {consent ? <OnboardingIcon name="check" size={16} color={WHITE} /> : null}
                </Pressable>
                <Text style={styles.consentText}>
                  <Text
                    accessibilityRole="link"
                    style={styles.link}
                    onPress={() => void launchUrl(siteUrl('gizlilik'))}
                  >
                    Gizlilik Sözleşmesi
                  </Text>
                  {', '}
                  <Text
                    accessibilityRole="link"
                    style={styles.link}
                    onPress={() => void launchUrl(siteUrl('kullanim-kosullari'))}
                  >
                    Kullanım Koşulları
                  </Text>
                  {' ve '}
                  <Text
                    accessibilityRole="link"
                    style={styles.link}
                    onPress={() => void launchUrl(siteUrl('kvkk'))}
                  >
                    KVKK Aydınlatma Metni
                  </Text>
                  ni okudum, onaylıyorum.
                </Text>
              </View>
              <View style={styles.buttonRow}>
                <View style={styles.third}>{backButton}</View>
                <View style={styles.gap} />
                <Pressable
                  accessibilityRole="button"
                  disabled={!consent}
                  onPress={() =>
                    // An invitation's link is kept through sign-in.
                    route.params?.returnTo
                      ? navigation.replace('Login', { returnTo: route.params.returnTo })
                      : navigation.replace('Login')
                  }
                  style={[
                    styles.button,
                    styles.twoThirds,
                    consent ? styles.startEnabled : styles.startDisabled,
                  ]}
                >
                  <Text style={[styles.startText, consent ? null : styles.startTextDisabled]}>
                    HAFIZAYI BAŞLAT
                  </Text>
                </Pressable>
              </View>
            </>
          ) : (
            <View style={styles.buttonRow}>
              {currentPage === 0 ? (
                <View style={styles.third} />
              ) : (
                <>
                  <View style={styles.third}>{backButton}</View>
                  <View style={styles.gap} />
                </>
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="İleri"
                onPress={() => moveTo(currentRef.current + 1, true)}
                style={[styles.button, styles.twoThirds, styles.forwardButton]}
              >
                <OnboardingIcon name="forward" size={22} color={colors.heading} />
              </Pressable>
            </View>
          )}
        </View>
      </View>

      <OnboardingCampaignDialog imageUrl={campaignImage} onClose={() => setCampaignImage(undefined)} />
    </View>
  );
}

/**
 * The button row shares its width 1 to 2. On a screen 400 wide, 352 remain inside the padding;
 * after the gap of 16, back gets 112 and forward 224. Page 1 keeps an empty third without the gap,
 * so forward is slightly wider there, about 235. Both `overflow: 'hidden'` entries matter because
 * the page row is wider than the screen and would otherwise spill out sideways.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.heading, overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingHorizontal: 24,
    paddingTop: 8,
  },
  indicators: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  indicator: { height: 4, borderRadius: 2, backgroundColor: WHITE },
  skip: { color: tint(WHITE, 0.6), fontSize: 12, letterSpacing: 1, ...jakarta(700) },
  spacer: { flex: 1 },
  pager: { overflow: 'hidden' },
  pagerRow: { flexDirection: 'row', alignItems: 'flex-end' },
  page: { paddingHorizontal: 24, alignItems: 'center' },
  tag: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: tint(WHITE, 0.15),
    borderWidth: 1,
    borderColor: tint(WHITE, 0.2),
    marginBottom: 16,
  },
  tagText: { color: WHITE, fontSize: 9, letterSpacing: 1.5, ...jakarta(900) },
  title: { color: WHITE, textAlign: 'center', marginBottom: 16, ...jakarta(800) },
  desc: { color: tint(WHITE, 0.75), textAlign: 'center', ...jakarta(500) },
  controls: { paddingHorizontal: 24, paddingTop: 32 },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  gap: { width: 16 },
  button: { height: 56, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  backButton: { borderWidth: 1, borderColor: tint(WHITE, 0.24) },
  forwardButton: { backgroundColor: WHITE },
  consentRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20, gap: 12 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: tint(WHITE, 0.6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
  consentText: { flex: 1, color: tint(WHITE, 0.7), fontSize: 11, lineHeight: 11 * 1.4, ...jakarta(700) },
  link: { color: '#818CF8', textDecorationLine: 'underline' },
  startEnabled: { backgroundColor: colors.primary },
  startDisabled: { backgroundColor: tint(WHITE, 0.12) },
  startText: { color: WHITE, fontSize: 13, letterSpacing: 0.5, ...jakarta(900) },
  startTextDisabled: { color: tint(WHITE, 0.3) },
});
