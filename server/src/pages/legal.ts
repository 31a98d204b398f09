/*
 * Holds the fixed Turkish texts of the information pages and renders one of them as a full HTML
 * document. A request path is first looked up in `INFO_PATHS`, which gives a page key; `infoPage`
 * takes that key, builds the texts with the contact address filled in, and hands the finished
 * article to `layout`. Several paths may share a key, so old and new addresses show the same page.
 * The texts are plain strings and become HTML only in `infoPage`, which is where they are escaped.
 * Nothing is kept between calls.
 */
import { esc } from '../domain/html.ts';
import { layout } from './html.ts';

// Information and legal pages. The texts describe this service as it is: the reference web
// service of Keldara, which keeps memorial profiles and takes no payment.

interface Section {
  /**
   * Left out where a page is one run of text, as in `about` or `terms`: the paragraphs then follow
   * the lead directly. A missing or empty heading gives no h2 at all, not an empty one.
   */
  heading?: string;
  /**
   * One p element per entry, in this order. Entries are escaped when rendered, so a tag or link
   * written into a text would show up as characters on the page; emphasis or links would need a
   * change in `infoPage`, not just in the text.
   */
  paragraphs: string[];
}

interface InfoPage {
  /**
   * Used twice: as the h1 of the article and, through `layout`, as the document title, where " ·
   * Keldara" is added. It should therefore not carry the site's name itself, and must stay
   * unescaped here, since both places escape it.
   */
  title: string;
  /**
   * Also used twice: as the visible opening paragraph and as the meta description. It has to make
   * sense without the sections below it, and a change to it changes what search engines are
   * offered as a summary.
   */
  lead: string;
  /**
   * Shown in array order. An empty array would still give a valid page, with just the title and
   * the lead.
   */
  sections: Section[];
}

/**
 * A function and not a constant because the contact address is part of the texts. Each call builds
 * the whole record, even though `infoPage` then takes a single page from it. The keys are plain
 * strings to the compiler, so a renamed key has to be changed by hand in `INFO_PATHS` too;
 * otherwise its paths lead to `undefined`. A new page likewise needs an entry in both places.
 */
function pages(contactEmail: string): Record<string, InfoPage> {
  // Shared so that the pages close with the same sentence. Some use it as a paragraph of its own,
  // as `faq` does; others append it to their last text, as `terms` does, and there the text before
  // it must end in a space or the two sentences run together. The `contact` page doesn't use it
  // and places the address directly.
  const contact = `Sorularınız ve talepleriniz için ${contactEmail} adresine yazabilirsiniz.`;
  // The `contact` key below is a page, unrelated to the `contact` sentence above. Several texts
  // state how the service behaves: that session keys are stored only as SHA-256 digests, that the
  // site sets no cookies, that deleting an account removes its pages and photos. A change to such
  // behaviour makes the matching text untrue, and the same fact can appear in more than one page,
  // such as `privacy` and `kvkk`.
  return {
    about: {
      title: 'Hikayemiz',
      lead: 'Keldara, sevdiklerimizin hatırasını özenle saklamak ve paylaşmak için yapılmış bir dijital anı hizmetidir.',
      sections: [
        {
          paragraphs: [
            'Bir insanın ya da can dostumuzun hikayesi; fotoğrafları, sesleri, sevdiği şarkılar ve ona dair anılarla yaşamaya devam eder. Keldara, bunları tek bir anı sayfasında toplamanızı ve bir bağlantı ya da basılı bir QR kod ile yakınlarınızla paylaşmanızı sağlar.',
            'Anı sayfalarını Keldara uygulamasıyla oluşturur ve düzenlersiniz. Bu site, uygulamanın konuştuğu referans web hizmetidir: profilleri saklar, herkese açık anı sayfalarını yayımlar ve yüklenen fotoğrafları sunar.',
            'Hizmetin amacı sadedir: hatıraları reklamsız, sade ve saygılı bir biçimde korumak. Sayfalarda reklam ya da izleme aracı bulunmaz.',
          ],
        },
      ],
    },
    contact: {
      title: 'Bize Ulaşın',
      lead: 'Her türlü soru, öneri ve destek talebiniz için bize ulaşabilirsiniz.',
      sections: [
        {
          paragraphs: [
            `E-posta: ${contactEmail}`,
            'Yazarken, konuyla ilgili anı sayfasının adresini (örneğin sitenin adından sonra gelen kısmı) ve uygulamada oturum açtığınız e-posta adresini belirtirseniz size daha hızlı yardımcı olabiliriz.',
            'Hesabınızın silinmesini istiyorsanız bu adrese, hesabınıza bağlı e-posta adresinden yazmanız yeterlidir. Hesap silindiğinde o hesaba ait anı sayfaları, fotoğraflar ve oturum kayıtları da silinir.',
          ],
        },
      ],
    },
    faq: {
      title: 'Destek Merkezi & SSS',
      lead: 'En sık sorulan soruların kısa yanıtları.',
      sections: [
        {
          heading: 'Anı sayfası nasıl oluşturulur?',
          paragraphs: [
            'Keldara uygulamasında Google hesabınız ya da Apple kimliğinizle oturum açın, "Yeni Ekle" bölümünden bir paket seçin. Taslak profil hemen oluşturulur; ad, tarihler, biyografi ve fotoğrafları ardından ekleyebilirsiniz.',
          ],
        },
        {
          heading: 'Anı sayfasını kimler görebilir?',
          paragraphs: [
            'Anı sayfası, adresini bilen herkese açıktır. Sayfayı düzenlemek ise yalnızca profilin sahibine ve sahibin davet ettiği, daveti kabul etmiş ortak yöneticilere (vasilere) açıktır.',
          ],
        },
        {
          heading: 'Fotoğraf sınırı neden var?',
          paragraphs: [
            'Her paketin bir fotoğraf sınırı vardır; uygulamadaki Fotoğraf Havuzu ekranı, profilinizde kaç fotoğraf olduğunu ve sınırı gösterir.',
          ],
        },
        {
          heading: 'Sorun yaşıyorum, ne yapmalıyım?',
          paragraphs: [contact],
        },
      ],
    },
    blog: {
      title: 'Blog ve Rehber',
      lead: 'Anı sayfası hazırlarken işinize yarayabilecek birkaç öneri.',
      sections: [
        {
          heading: 'Hikayeyi anlatan fotoğrafları seçin',
          paragraphs: [
            'Çok sayıda fotoğraf yerine farklı dönemlerden, farklı anlardan seçilmiş az sayıda fotoğraf çoğu zaman daha güçlü bir hikaye anlatır. Her fotoğrafa kısa bir not eklemek, ziyaretçilerin o anı tanımasına yardımcı olur.',
          ],
        },
        {
          heading: 'Biyografiyi birlikte yazın',
          paragraphs: [
            'Hayat hikayesini tek başınıza yazmak zorunda değilsiniz. Ortak yönetim (vasi) özelliğiyle aile üyelerini davet edebilir, anıları birlikte tamamlayabilirsiniz.',
          ],
        },
        {
          heading: 'QR kodu doğru yere yerleştirin',
          paragraphs: [
            'Uygulamanın panelinden indirdiğiniz QR kodu ya da A4 afişi; mezar taşında, anma töreninde ya da aile albümünde kullanabilirsiniz. Kodu okutan herkes anı sayfasına ulaşır.',
          ],
        },
      ],
    },
    privacy: {
      title: 'Gizlilik Politikası',
      lead: 'Bu politika, Keldara web hizmetinin hangi bilgileri neden sakladığını açıklar.',
      sections: [
        {
          heading: 'Saklanan bilgiler',
          paragraphs: [
            'Hesap bilgileri: oturum açarken Google ya da Apple tarafından doğrulanan hesap kimliğiniz, adınız ve e-posta adresiniz.',
            'Anı sayfası içerikleri: profillere girdiğiniz ad, tarihler, metinler, bağlantılar ve yüklediğiniz fotoğraflar.',
            'Oturum kayıtları: uygulamanın her istekte gönderdiği oturum anahtarının yalnızca tek yönlü özeti (SHA-256) ve son kullanım zamanı. Anahtarın kendisi sunucuda saklanmaz; uzun süre kullanılmayan oturumlar kendiliğinden sona erer.',
          ],
        },
        {
          heading: 'Bilgilerin kullanımı',
          paragraphs: [
            'Bilgiler yalnızca hizmeti sunmak için kullanılır: oturumunuzu doğrulamak, profillerinizi size göstermek ve anı sayfalarını yayımlamak. Bilgileriniz satılmaz, reklam amacıyla kullanılmaz ve üçüncü kişilerle paylaşılmaz.',
            'Anı sayfasına girdiğiniz içerikler, sayfanın adresini bilen herkes tarafından görülebilir. Paylaşmak istemediğiniz bilgileri anı sayfasına eklemeyin.',
          ],
        },
        {
          heading: 'Çerezler',
          paragraphs: [
            'Bu site çerez ya da izleme aracı kullanmaz. Uygulama, oturum anahtarını yalnızca kendi cihazınızda saklar.',
          ],
        },
        { heading: 'İletişim', paragraphs: [contact] },
      ],
    },
    terms: {
      title: 'Kullanım Koşulları',
      lead: 'Keldara hizmetini kullanarak aşağıdaki koşulları kabul etmiş olursunuz.',
      sections: [
        {
          paragraphs: [
            'Keldara, anı sayfaları oluşturmanızı, düzenlemenizi ve paylaşmanızı sağlayan bir hizmettir. Bir anı sayfasına eklediğiniz içerikten siz sorumlusunuz: içeriği paylaşma hakkınız olmalı ve içerik başkalarının haklarını ihlal etmemelidir.',
            'Yasalara aykırı, hakaret içeren ya da başkalarının kişilik haklarını zedeleyen içerikler bildirildiğinde kaldırılabilir; bu tür kullanımda hesap kapatılabilir.',
            'Hizmet özenle işletilir; ancak kesintisiz çalışacağı garanti edilmez. Önemli fotoğraf ve belgelerinizin bir kopyasını kendinizde de saklamanızı öneririz.',
            'Bu koşullar gerektiğinde güncellenebilir; güncel metin her zaman bu sayfadadır. ' + contact,
          ],
        },
      ],
    },
    distanceSales: {
      title: 'Mesafeli Satış Sözleşmesi',
      lead: 'Bu web hizmeti üzerinden ücretli satış yapılmamaktadır.',
      sections: [
        {
          paragraphs: [
            "Keldara'nın referans web hizmeti, anı sayfalarını ücretsiz olarak saklar ve yayımlar; uygulama içinden ya da bu site üzerinden ödeme alınmaz. Bu nedenle bu hizmet için kurulmuş bir mesafeli satış ilişkisi yoktur.",
            'Hizmeti ücretli paketlerle sunan bir işletmeci, satış öncesinde 6502 sayılı Tüketicinin Korunması Hakkında Kanun ve Mesafeli Sözleşmeler Yönetmeliği uyarınca kendi ön bilgilendirme formunu ve mesafeli satış sözleşmesini tüketiciye sunmakla yükümlüdür.',
            contact,
          ],
        },
      ],
    },
    refunds: {
      title: 'İptal ve İade Koşulları',
      lead: 'Teslimat, iptal ve iade konusunda bilmeniz gerekenler.',
      sections: [
        {
          paragraphs: [
            'Bu web hizmeti üzerinden ücretli satış yapılmadığından iade edilecek bir ödeme de yoktur. Paket seçimi, hesabınızda yalnızca bir taslak anı sayfası oluşturur.',
            'Oluşturduğunuz bir anı sayfasını kaldırmak ya da hesabınızı silmek isterseniz bize yazmanız yeterlidir; talebiniz en kısa sürede yerine getirilir.',
            'Fiziksel ürün (örneğin basılı QR plaka) teslimatı bu hizmetin kapsamında değildir. ' + contact,
          ],
        },
      ],
    },
    kvkk: {
      title: 'KVKK Aydınlatma Metni',
      lead: '6698 sayılı Kişisel Verilerin Korunması Kanunu kapsamında bilgilendirme.',
      sections: [
        {
          heading: 'İşlenen kişisel veriler ve amaçları',
          paragraphs: [
            'Kimlik ve iletişim verileriniz (ad, e-posta adresi, Google ya da Apple hesap kimliği) hesabınızın oluşturulması ve oturumunuzun doğrulanması amacıyla; anı sayfalarına girdiğiniz içerikler ise bu sayfaların saklanması ve yayımlanması amacıyla işlenir.',
          ],
        },
        {
          heading: 'Hukuki sebep ve aktarım',
          paragraphs: [
            "Veriler, Kanun'un 5. maddesinde sayılan bir sözleşmenin kurulması veya ifasıyla doğrudan ilgili olması hukuki sebebine dayanılarak işlenir. Veriler yurt içinde ya da yurt dışında üçüncü kişilere aktarılmaz; oturum açma sırasında yalnızca kimliğinizin doğrulanması için Google veya Apple'ın yayımladığı doğrulama anahtarları kullanılır.",
          ],
        },
        {
          heading: 'Haklarınız',
          paragraphs: [
            "Kanun'un 11. maddesi uyarınca verilerinizin işlenip işlenmediğini öğrenme, bilgi talep etme, düzeltilmesini veya silinmesini isteme ve işlemeye itiraz etme haklarına sahipsiniz. " +
              contact,
          ],
        },
      ],
    },
    consent: {
      title: 'Açık Rıza Metni',
      lead: 'Anı sayfalarında paylaşılan bilgiler hakkında.',
      sections: [
        {
          paragraphs: [
            'Bir anı sayfasına eklediğiniz fotoğraflar, biyografi, tarihler ve diğer içerikler sayfanın adresini bilen herkese açık olarak yayımlanır. Bu içerikleri eklerken, bunların herkese açık bir sayfada yayımlanmasına rıza göstermiş olursunuz.',
            'Sağlık geçmişi gibi özel nitelikli bilgileri yalnızca açıkça paylaşmak istediğiniz ölçüde ekleyin. Başka kişilere ait fotoğraf ve bilgileri eklemeden önce onların ya da yakınlarının iznini almanızı rica ederiz.',
            'Rızanızı dilediğiniz zaman, ilgili içeriği anı sayfasından kaldırarak ya da bize yazarak geri alabilirsiniz. ' +
              contact,
          ],
        },
      ],
    },
  };
}

/** Every path of the information pages, with the page it shows. */
export const INFO_PATHS: Record<string, string> = {
  hakkimizda: 'about',
  iletisim: 'contact',
  sss: 'faq',
  blog: 'blog',
  'gizlilik.php': 'privacy',
  gizlilik: 'privacy',
  'gizlilik-politikasi': 'privacy',
  'kullanim-kosullari.php': 'terms',
  'kullanim-kosullari': 'terms',
  'kullanici-sozlesmesi': 'terms',
  'mesafeli-satis-sozlesmesi': 'distanceSales',
  'iptal-ve-iade-kosullari': 'refunds',
  kvkk: 'kvkk',
  'kvkk-aydinlatma-metni': 'kvkk',
  'acik-riza-metni': 'consent',
};

/**
 * Takes a page key, not a path: for the path `gizlilik`, `INFO_PATHS` gives `privacy`, and
 * `privacy` is what belongs here. Passing `gizlilik` itself would return `undefined`.
 */
export function infoPage(key: string, contactEmail: string): string | undefined {
  // The address goes into the texts as given and is escaped together with the paragraph around it,
  // so callers pass it raw; escaping it beforehand would escape it twice.
  const page = pages(contactEmail)[key];
  // Leaves the answer to the caller, who can choose the status and the page to send instead.
  if (page === undefined) return undefined;
  // A section with the heading "Çerezler" and one paragraph becomes a section element holding one
  // h2 and one p; with no heading and three paragraphs, it holds three p elements. From here on
  // `sections` is markup, so it goes into the body below without `esc`, which would turn its tags
  // into visible text.
  const sections = page.sections
    .map(
      (s) =>
        `<section>${s.heading ? `<h2>${esc(s.heading)}</h2>` : ''}${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}</section>`,
    )
    .join('\n');
  // `layout` escapes `title`, `description` and `kind` but inserts `body` as it stands, which is
  // why the title and lead are passed raw above and through `esc` inside the article. `kind`
  // replaces the default class `page` instead of adding to it, so `page` is repeated here beside
  // `info`. No `robots` value is given, so these pages carry no robots directive.
  return layout({
    title: page.title,
    description: page.lead,
    kind: 'page info',
    body: `<article class="card narrow">
<h1>${esc(page.title)}</h1>
<p class="lead">${esc(page.lead)}</p>
${sections}
</article>`,
  });
}
