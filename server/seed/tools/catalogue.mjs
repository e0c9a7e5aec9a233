/*
 * Builds the demo data as plain objects while the module loads, and along the way collects the
 * lists of posters and PDFs that this data refers to. The helpers poster() and doc() each do two
 * things: they append a record to a shared exported array and return the path under which the
 * finished file is expected, which entry() or a news item then stores. Evaluation runs from top to
 * bottom, so the arrays, colours and PDF constants have to stand above the posts and news that use
 * them. An importer sees the lists complete, because all the calls have run by then.
 */
import { readFileSync } from 'node:fs';

// The demo catalogue: every post, entry and news item, with the posters drawn for them.
// build-content.mjs turns it into ../content.json; render-media.mjs draws the pictures and PDFs it names.

const silver = JSON.parse(readFileSync(new URL('../../../contract/catalogue/silver.json', import.meta.url), 'utf8'));

/**
 * The folder is relative, without a leading slash, and ends in one because img and pdf append the
 * file name directly. VIDEO and AUDIO further down spell out the same folder themselves, so moving
 * the uploads means changing those two as well.
 */
const U = 'wp-content/uploads/2026/01/';
/**
 * Only joins strings: img('plan-anand-en') gives 'wp-content/uploads/2026/01/plan-anand-en.jpg'.
 * It neither checks that the picture exists nor adds it to posters, so a path made by a direct
 * call, as for the gallery or an agent's profile picture, is right only if the name matches a file
 * produced elsewhere.
 */
const img = (name) => `${U}${name}.jpg`;
/**
 * Called by doc() alone, which records the document in the same step; a direct call would give a
 * path with no record in pdfs behind it.
 */
const pdf = (name) => `${U}${name}.pdf`;

// The ten fixed categories, as the catalogue declares them.
export const categories = silver.categories.map(({ id, name }) => ({ id, name }));
// A fixed tile post is titled as its category.
const categoryName = (id) => categories.find((c) => c.id === id).name;

// A poster: colours and text in both languages. `key` names the JPEG files (<key>-en.jpg, <key>-hi.jpg).
export const posters = [];
/**
 * Records one poster and returns its picture paths by language. The key has to be unique, since
 * two posters with one key would claim the same file names, and nothing here checks for that.
 * Arguments are evaluated before the entry() call around them, so posters fills up in the order in
 * which the posts are written. With the key 'combo-umang', the result's en ends in
 * combo-umang-en.jpg and its hi in combo-umang-hi.jpg.
 */
function poster(key, theme, en, hi, opts = {}) {
  // The options are spread last, straight onto the record: { customer: true } becomes a customer
  // field on it, while a poster without options has no such field at all rather than a false one.
  // An option named key, theme, en or hi would override the argument of that name.
  posters.push({ key, theme, en, hi, ...opts });
  // The single path is the English picture, used for both languages when opts.single is set.
  // Otherwise it must be undefined and not '', because entry() picks the Hindi slot with ??, which
  // would keep an empty string and lose the Hindi picture.
  return { en: img(`${key}-en`), hi: img(`${key}-hi`), single: opts.single ? img(`${key}-en`) : undefined };
}

/**
 * Holds one record per doc() call, in call order: the six documents kept in constants first, then
 * the tax and claims guides created inside newsPdfs, eight in all.
 */
export const pdfs = [];
/**
 * Records one document and returns its path. Unlike a poster, a document is a single file name for
 * both languages, with the English and Hindi texts side by side in one record; that is why entry()
 * puts the same path in both language slots. Each call appends again without looking for the key,
 * so a document used in several places is created once, kept in a constant and shared by its path.
 */
function doc(key, en, hi) {
  // Every document here has as many Hindi lines as English ones, in the same order, so a line
  // added, dropped or moved in one language needs the same change in the other.
  pdfs.push({ key, en, hi });
  return pdf(key);
}

/**
 * Each theme is a dark shade, a brighter one and a light accent, in that order. The posters keep a
 * reference to the array and not a copy, so changing an element through one poster's record would
 * recolour every poster that uses the theme.
 */
const BLUE = ['#0b3d91', '#1565c0', '#ffd54f'];
const TEAL = ['#00695c', '#26a69a', '#fff59d'];
const MAROON = ['#7b1f2f', '#c2185b', '#ffe082'];
const ORANGE = ['#e65100', '#ff9800', '#fffde7'];
const PURPLE = ['#4a148c', '#7b1fa2', '#f8bbd0'];
const GREEN = ['#1b5e20', '#43a047', '#fff9c4'];
const NAVY = ['#1a237e', '#3949ab', '#ffcc80'];
const PINK = ['#ad1457', '#ec407a', '#fff3e0'];

/**
 * Turns a poster and optional extras into an entry with content for slot 1, English, and slot 2,
 * Hindi. The p argument is what poster() returned, or null for an entry without a picture, which
 * then gets '' in both image fields. All four sw_ fields are present in both slots, with ''
 * standing for nothing to show, so a reader of the content need not test for missing keys.
 */
function entry(title, type, p, extra = {}) {
  // Only the SMS falls back across languages, and only one way: a missing Hindi text takes the
  // English one, but a missing English text becomes ''. Because the fallback uses ??, passing
  // smsHi as '' keeps the Hindi text empty. For 'Saving early: combo', both slots get the term
  // cover PDF, each gets its own poster and SMS, and sw_plan is '' in both.
  const content = {
    1: { sw_img: p ? p.en : '', sw_sms: extra.smsEn ?? '', sw_pdf: extra.pdf ?? '', sw_plan: extra.plan ?? '' },
    2: {
      sw_img: p ? (p.single ?? p.hi) : '',
      sw_sms: extra.smsHi ?? extra.smsEn ?? '',
      sw_pdf: extra.pdf ?? '',
      sw_plan: extra.plan ?? '',
    },
  };
  // The gallery key is left out altogether unless a list was given, so its presence alone marks an
  // entry with an image list. An empty array counts as given and would be kept. The list sits
  // beside content, not inside it, so it is the same for both languages.
  return { title, type, ...(extra.gallery ? { gallery: extra.gallery } : {}), content };
}

/**
 * The constant holds the path, not the document. It serves the full combo of post 301 and, through
 * newsPdfs, the news items 501 and 507, so an edit to the text reaches all of them. The 8% and the
 * age of 100 are repeated in the SMS texts, the posters and news item 501, which have to be
 * changed by hand to stay in step.
 */
const umangPdf = doc(
  'jeevan-umang-brochure',
  {
    title: 'LIC Jeevan Umang (Plan 945)',
    lines: [
      'Whole life cover up to age 100',
      'Survival benefit of 8% of Basic Sum Assured every year after the premium paying term',
      'Premium paying terms of 15, 20, 25 and 30 years',
      'Loan facility after three years of premiums',
      'Ask your agent for a personal illustration',
    ],
  },
  {
    title: 'एलआईसी जीवन उमंग (प्लान 945)',
    lines: [
      '100 वर्ष की आयु तक जीवन बीमा सुरक्षा',
      'प्रीमियम अवधि के बाद हर साल मूल बीमा राशि का 8% उत्तरजीविता लाभ',
      'प्रीमियम अवधि 15, 20, 25 और 30 वर्ष',
      'तीन वर्ष के प्रीमियम के बाद ऋण सुविधा',
      'अपनी व्यक्तिगत योजना के लिए अपने एजेंट से संपर्क करें',
    ],
  },
);
/**
 * The figures hang together and with the brochure: 8% of Rs 10,00,000 is Rs 80,000 a year, and
 * entry at 30 plus 20 years of premiums ends at 50, so the income starts at 51 and runs to 99,
 * with the sum assured paid at 100. Changing the age, the term or the sum means working out the
 * other lines again, in both languages.
 */
const umangPlan = doc(
  'jeevan-umang-plan-sheet',
  {
    title: 'Jeevan Umang: sample plan sheet',
    lines: [
      'Age at entry: 30 years, Sum Assured: Rs 10,00,000',
      'Premium paying term: 20 years, yearly premium about Rs 46,800',
      'From age 51: Rs 80,000 every year up to age 99',
      'At age 100: Sum Assured plus bonuses',
      'Figures are illustrative; bonuses are not guaranteed',
    ],
  },
  {
    title: 'जीवन उमंग: नमूना योजना पत्र',
    lines: [
      'प्रवेश आयु: 30 वर्ष, बीमा राशि: 10,00,000 रुपये',
      'प्रीमियम अवधि: 20 वर्ष, वार्षिक प्रीमियम लगभग 46,800 रुपये',
      '51 वर्ष से: 99 वर्ष तक हर साल 80,000 रुपये',
      '100 वर्ष पर: बीमा राशि और बोनस',
      'आंकड़े उदाहरण हैं; बोनस की गारंटी नहीं है',
    ],
  },
);
/**
 * Used in the full combo of post 302. The ages 18, 20 and 22 and the Rs 50 a day also appear in
 * that entry's poster and SMS, and the ages again in news item 508, so none of these can be
 * changed here alone.
 */
const childPdf = doc(
  'child-future-brochure',
  {
    title: "Secure your child's future",
    lines: [
      'Money-back at ages 18, 20 and 22 for higher studies',
      'Premium waiver benefit rider available',
      'Plans from Rs 50 a day',
      'Start early, the cost stays low',
    ],
  },
  {
    title: 'अपने बच्चे का भविष्य सुरक्षित करें',
    lines: [
      'उच्च शिक्षा के लिए 18, 20 और 22 वर्ष की आयु पर धन वापसी',
      'प्रीमियम छूट लाभ राइडर उपलब्ध',
      '50 रुपये प्रतिदिन से योजनाएं',
      'जल्दी शुरू करें, लागत कम रहती है',
    ],
  },
);
/**
 * The shares add up to the whole: three payments of 20% make 60%, which leaves the 40% at age 25.
 * On Rs 5,00,000 that is Rs 1,00,000 at 18, 20 and 22, then Rs 2,00,000 plus bonuses. The ages
 * have to match the brochure above, as both documents hang on the same entry.
 */
const childPlan = doc(
  'child-future-plan-sheet',
  {
    title: 'Child plan: sample plan sheet',
    lines: [
      "Child's age: 5 years, Sum Assured: Rs 5,00,000",
      'Premium paying term: 15 years, yearly premium about Rs 27,500',
      'Age 18, 20, 22: 20% of Sum Assured each',
      'Age 25: remaining 40% plus bonuses',
      'Figures are illustrative',
    ],
  },
  {
    title: 'बाल योजना: नमूना योजना पत्र',
    lines: [
      'बच्चे की आयु: 5 वर्ष, बीमा राशि: 5,00,000 रुपये',
      'प्रीमियम अवधि: 15 वर्ष, वार्षिक प्रीमियम लगभग 27,500 रुपये',
      '18, 20, 22 वर्ष पर: हर बार बीमा राशि का 20%',
      '25 वर्ष पर: शेष 40% और बोनस',
      'आंकड़े उदाहरण हैं',
    ],
  },
);
/**
 * Attached to the combo entry of post 312 on saving early, not to the term insurance post 303,
 * whose entries go without a PDF so that the empty state can be seen. Passing it there would take
 * that case out of the demo data.
 */
const termPdf = doc(
  'term-cover-brochure',
  {
    title: 'Pure protection at a small price',
    lines: [
      'Cover of Rs 1 crore from about Rs 1,000 a month',
      'Level or increasing sum assured',
      'Special rates for non-smokers',
      'Tax benefit under the Income Tax Act as applicable',
    ],
  },
  {
    title: 'कम कीमत में पूरी सुरक्षा',
    lines: [
      'लगभग 1,000 रुपये प्रति माह से 1 करोड़ रुपये का कवर',
      'समान या बढ़ती बीमा राशि',
      'धूम्रपान न करने वालों के लिए विशेष दरें',
      'आयकर अधिनियम के अनुसार कर लाभ',
    ],
  },
);
/**
 * Used by the combo entry of post 86 alone. That entry passes no plan, so its sw_plan is '' in
 * both languages while sw_pdf is filled, which gives the demo data a combo with only one of the
 * two documents.
 */
const birthdayPdf = doc(
  'birthday-gift-brochure',
  {
    title: 'A birthday gift that grows',
    lines: [
      'Gift a policy to someone you love',
      'Savings and protection in one plan',
      'Premiums from Rs 1,500 a month',
      'Talk to your LIC agent today',
    ],
  },
  {
    title: 'जन्मदिन का तोहफा जो बढ़ता रहे',
    lines: [
      'अपने प्रियजन को पॉलिसी उपहार में दें',
      'एक योजना में बचत और सुरक्षा',
      '1,500 रुपये प्रति माह से प्रीमियम',
      'आज ही अपने एलआईसी एजेंट से बात करें',
    ],
  },
);
/**
 * Gives the news items their PDFs by short name. The umang path is reused from the constant, since
 * a second doc() call would record the brochure twice; tax and claims are created in place and so
 * come last in pdfs. A news item must name one of these three properties: a misspelt one yields
 * undefined, and JSON.stringify drops such a key, whereas an item without a PDF carries pdf_link
 * as ''.
 */
export const newsPdfs = {
  umang: umangPdf,
  tax: doc(
    'tax-saving-guide',
    {
      title: 'Save tax with life insurance',
      lines: [
        'Premiums qualify under Section 80C up to Rs 1,50,000',
        'Maturity proceeds exempt under Section 10(10D), conditions apply',
        'Pay before 31 March to claim this year',
        'Keep your premium receipts',
      ],
    },
    {
      title: 'जीवन बीमा से कर बचत',
      lines: [
        'धारा 80C के तहत 1,50,000 रुपये तक प्रीमियम पर छूट',
        'धारा 10(10D) के तहत परिपक्वता राशि कर मुक्त, शर्तें लागू',
        'इस वर्ष लाभ के लिए 31 मार्च से पहले भुगतान करें',
        'अपनी प्रीमियम रसीदें संभाल कर रखें',
      ],
    },
  ),
  claims: doc(
    'claim-settlement-facts',
    {
      title: 'Claim settlement: the facts',
      lines: [
        'Death claims settled within 30 days of complete papers',
        'Maturity amounts paid on the due date by NEFT',
        'Keep nominee and bank details up to date',
        'Your agent helps with every form',
      ],
    },
    {
      title: 'दावा निपटान: तथ्य',
      lines: [
        'पूरे कागज़ मिलने के 30 दिन में मृत्यु दावा निपटान',
        'परिपक्वता राशि देय तिथि पर NEFT द्वारा',
        'नामांकित व्यक्ति और बैंक विवरण अद्यतन रखें',
        'हर फॉर्म में आपका एजेंट मदद करता है',
      ],
    },
  ),
};

/**
 * Shared by both entries of post 301, so the introduction and the full combo send the same message
 * and an edit changes both.
 */
const smsUmangEn =
  'Lifelong income, lifelong cover! LIC Jeevan Umang pays you 8% of the sum assured every year after the premium term, up to age 100. Call me for your personal plan.';
/**
 * Has to be passed as smsHi next to the English text; left out, entry() would quietly put the
 * English message in the Hindi slot.
 */
const smsUmangHi =
  'जीवन भर आय, जीवन भर सुरक्षा! एलआईसी जीवन उमंग प्रीमियम अवधि के बाद 100 वर्ष की आयु तक हर साल बीमा राशि का 8% देता है। अपनी योजना के लिए मुझे कॉल करें।';

/**
 * The posts are written newest first by date, with no sorting here, so a new one belongs at its
 * date's place. Posts 240, 260, 86, 172 and 181 take their title from categoryName(), which throws
 * while the module loads if silver.json lacks that category; the cat_id of the other posts is not
 * checked. The gallery in post 240 names posters that are created only by the entries after it.
 * That works because img() merely builds a path, but renaming one of those poster keys means
 * changing the gallery too.
 */
export const posts = [
  // Combo Images: the tabbed view always asks for sw_index 1.
  {
    id: 301,
    cat_id: 20,
    title: 'Jeevan Umang Combo',
    date: '2026-01-12',
    entries: [
      entry(
        'Jeevan Umang: introduction',
        'combo',
        poster(
          'combo-umang-intro',
          BLUE,
          {
            kicker: 'LIC JEEVAN UMANG',
            title: 'Income for life',
            lines: ['8% of Sum Assured every year', 'Cover up to age 100'],
          },
          { kicker: 'एलआईसी जीवन उमंग', title: 'जीवन भर आय', lines: ['हर साल बीमा राशि का 8%', '100 वर्ष तक सुरक्षा'] },
        ),
        { smsEn: smsUmangEn, smsHi: smsUmangHi },
      ),
      entry(
        'Jeevan Umang: full combo',
        'combo',
        poster(
          'combo-umang',
          BLUE,
          { kicker: 'PLAN 945', title: 'Jeevan Umang', lines: ['Lifelong income', 'Whole life cover', 'Loan facility'] },
          { kicker: 'प्लान 945', title: 'जीवन उमंग', lines: ['जीवन भर आय', 'पूरे जीवन की सुरक्षा', 'ऋण सुविधा'] },
        ),
        { smsEn: smsUmangEn, smsHi: smsUmangHi, pdf: umangPdf, plan: umangPlan },
      ),
    ],
  },
  {
    id: 302,
    cat_id: 20,
    title: 'Child Future Combo',
    date: '2026-01-10',
    entries: [
      entry(
        'Child plan: introduction',
        'combo',
        poster(
          'combo-child-intro',
          TEAL,
          { kicker: 'CHILD PLANS', title: 'Dreams need a plan', lines: ['Education', 'Marriage', 'A safe start'] },
          { kicker: 'बाल योजनाएं', title: 'सपनों को योजना चाहिए', lines: ['शिक्षा', 'विवाह', 'सुरक्षित शुरुआत'] },
        ),
        {
          smsEn: "Your child's dreams deserve a plan. Ask me about LIC child plans today.",
          smsHi: 'आपके बच्चे के सपनों को एक योजना चाहिए। आज ही मुझसे एलआईसी बाल योजनाओं के बारे में पूछें।',
        },
      ),
      entry(
        'Child plan: full combo',
        'combo',
        poster(
          'combo-child',
          TEAL,
          {
            kicker: 'SECURE THEIR FUTURE',
            title: 'Child Future Plan',
            lines: ['Money-back at 18, 20, 22', 'Premium waiver rider', 'From Rs 50 a day'],
          },
          {
            kicker: 'उनका भविष्य सुरक्षित करें',
            title: 'बाल भविष्य योजना',
            lines: ['18, 20, 22 पर धन वापसी', 'प्रीमियम छूट राइडर', '50 रुपये प्रतिदिन से'],
          },
        ),
        {
          smsEn: "Money-back at 18, 20 and 22 for your child's studies, from just Rs 50 a day. Call me to start a child plan.",
          smsHi: 'बच्चे की पढ़ाई के लिए 18, 20 और 22 वर्ष पर धन वापसी, केवल 50 रुपये प्रतिदिन से। बाल योजना शुरू करने के लिए मुझे कॉल करें।',
          pdf: childPdf,
          plan: childPlan,
        },
      ),
    ],
  },
  {
    id: 303,
    cat_id: 20,
    title: 'Term Insurance Combo',
    date: '2026-01-08',
    entries: [
      entry(
        'Term cover: introduction',
        'combo',
        poster(
          'combo-term-intro',
          NAVY,
          { kicker: 'TERM INSURANCE', title: 'Rs 1 crore cover', lines: ['About Rs 1,000 a month'] },
          { kicker: 'टर्म बीमा', title: '1 करोड़ का कवर', lines: ['लगभग 1,000 रुपये प्रति माह'] },
        ),
      ),
      // Image and SMS only: the PDF and plan tabs show their empty state.
      entry(
        'Term cover: poster and SMS',
        'combo',
        poster(
          'combo-term',
          NAVY,
          { kicker: 'PURE PROTECTION', title: 'Protect your family', lines: ['High cover, low premium', 'Non-smoker rates'] },
          { kicker: 'शुद्ध सुरक्षा', title: 'अपने परिवार को सुरक्षित करें', lines: ['अधिक कवर, कम प्रीमियम', 'धूम्रपान न करने वालों की दरें'] },
        ),
        {
          smsEn: 'A Rs 1 crore cover for about Rs 1,000 a month. Protect your family with LIC term insurance. Call me today.',
          smsHi: 'लगभग 1,000 रुपये प्रति माह में 1 करोड़ रुपये का कवर। एलआईसी टर्म बीमा से अपने परिवार को सुरक्षित करें। आज ही कॉल करें।',
        },
      ),
    ],
  },

  // Insurance Concepts
  {
    id: 311,
    cat_id: 2,
    title: 'Why Life Insurance?',
    date: '2026-01-06',
    entries: [
      entry(
        'Protect your family',
        'image',
        poster(
          'concept-protect',
          GREEN,
          {
            kicker: 'INSURANCE CONCEPTS',
            title: 'Who protects your family?',
            lines: ['Life insurance keeps their dreams alive'],
          },
          { kicker: 'बीमा की समझ', title: 'आपके परिवार की रक्षा कौन करेगा?', lines: ['जीवन बीमा उनके सपनों को जीवित रखता है'] },
        ),
      ),
      entry(
        'Human life value',
        'image',
        poster(
          'concept-hlv',
          GREEN,
          { kicker: 'INSURANCE CONCEPTS', title: 'Human Life Value', lines: ['Cover = 10 to 15 times your yearly income'] },
          { kicker: 'बीमा की समझ', title: 'मानव जीवन मूल्य', lines: ['कवर = आपकी वार्षिक आय का 10 से 15 गुना'] },
        ),
      ),
      entry(
        'Insurance is not an expense',
        'image',
        poster(
          'concept-expense',
          GREEN,
          { kicker: 'INSURANCE CONCEPTS', title: 'Not an expense', lines: ['It is a promise you keep'] },
          { kicker: 'बीमा की समझ', title: 'खर्च नहीं', lines: ['यह एक वादा है जो आप निभाते हैं'] },
        ),
      ),
    ],
  },
  {
    id: 312,
    cat_id: 2,
    title: 'Power of Saving Early',
    date: '2026-01-05',
    entries: [
      entry(
        'Start at 25, not 35',
        'image',
        poster(
          'concept-early',
          ORANGE,
          { kicker: 'SAVE EARLY', title: 'Start at 25, not 35', lines: ['Lower premium', 'Bigger maturity'] },
          { kicker: 'जल्दी बचत करें', title: '35 नहीं, 25 में शुरू करें', lines: ['कम प्रीमियम', 'बड़ी परिपक्वता राशि'] },
        ),
      ),
      entry(
        'Saving early: combo',
        'combo',
        poster(
          'concept-early-combo',
          ORANGE,
          { kicker: 'SAVE EARLY', title: 'Time is money', lines: ['Compounding works for you'] },
          { kicker: 'जल्दी बचत करें', title: 'समय ही धन है', lines: ['चक्रवृद्धि आपके लिए काम करती है'] },
        ),
        {
          smsEn: 'Start saving at 25 and pay less for the same cover. Ask me how.',
          smsHi: '25 वर्ष में बचत शुरू करें और उसी कवर के लिए कम भुगतान करें। मुझसे पूछें कैसे।',
          pdf: termPdf,
        },
      ),
    ],
  },

  // LIC Plans: fixed post 240. Its first entry also carries an image list.
  {
    id: 240,
    cat_id: 4,
    title: categoryName(4),
    date: '2026-01-04',
    entries: [
      entry(
        'Jeevan Anand (Plan 915)',
        'image',
        poster(
          'plan-anand',
          BLUE,
          { kicker: 'LIC PLAN 915', title: 'Jeevan Anand', lines: ['Endowment with whole life cover'] },
          { kicker: 'एलआईसी प्लान 915', title: 'जीवन आनंद', lines: ['आजीवन सुरक्षा के साथ बंदोबस्ती'] },
        ),
        { gallery: [img('plan-anand-en'), img('plan-labh-en'), img('plan-endowment-en'), img('plan-umang-en')] },
      ),
      entry(
        'Jeevan Labh (Plan 936)',
        'image',
        poster(
          'plan-labh',
          PURPLE,
          { kicker: 'LIC PLAN 936', title: 'Jeevan Labh', lines: ['Limited premium, big benefit'] },
          { kicker: 'एलआईसी प्लान 936', title: 'जीवन लाभ', lines: ['सीमित प्रीमियम, बड़ा लाभ'] },
        ),
      ),
      entry(
        'New Endowment (Plan 914)',
        'image',
        poster(
          'plan-endowment',
          TEAL,
          { kicker: 'LIC PLAN 914', title: 'New Endowment', lines: ['Savings with protection'] },
          { kicker: 'एलआईसी प्लान 914', title: 'नई बंदोबस्ती', lines: ['सुरक्षा के साथ बचत'] },
        ),
      ),
      entry(
        'Jeevan Umang (Plan 945)',
        'image',
        poster(
          'plan-umang',
          NAVY,
          { kicker: 'LIC PLAN 945', title: 'Jeevan Umang', lines: ['Income every year up to 100'] },
          { kicker: 'एलआईसी प्लान 945', title: 'जीवन उमंग', lines: ['100 वर्ष तक हर साल आय'] },
        ),
      ),
    ],
  },

  // LIC Circular
  {
    id: 321,
    cat_id: 5,
    title: 'Circulars 2026',
    date: '2026-01-03',
    entries: [
      entry(
        'Revival campaign 2026',
        'image',
        poster(
          'circular-revival',
          MAROON,
          {
            kicker: 'LIC CIRCULAR',
            title: 'Revival Campaign',
            lines: ['Late fee concession on lapsed policies', 'Till 31 March 2026'],
          },
          { kicker: 'एलआईसी परिपत्र', title: 'पुनर्जीवन अभियान', lines: ['व्यपगत पॉलिसियों पर विलंब शुल्क में छूट', '31 मार्च 2026 तक'] },
        ),
      ),
      entry(
        'Premium payment by UPI',
        'image',
        poster(
          'circular-upi',
          NAVY,
          { kicker: 'LIC CIRCULAR', title: 'Pay premium by UPI', lines: ['No extra charge', 'Instant receipt'] },
          { kicker: 'एलआईसी परिपत्र', title: 'यूपीआई से प्रीमियम भरें', lines: ['कोई अतिरिक्त शुल्क नहीं', 'तुरंत रसीद'] },
        ),
      ),
    ],
  },

  // Festival
  {
    id: 331,
    cat_id: 3,
    title: 'Diwali',
    date: '2026-01-02',
    entries: [
      entry(
        'Happy Diwali: diyas',
        'image',
        poster(
          'festival-diwali',
          ORANGE,
          { kicker: 'FESTIVAL GREETINGS', title: 'Happy Diwali', lines: ['May light and prosperity fill your home'] },
          { kicker: 'त्योहार की शुभकामनाएं', title: 'शुभ दीपावली', lines: ['आपका घर प्रकाश और समृद्धि से भरा रहे'] },
        ),
      ),
      entry(
        'Happy Diwali: lakshmi puja',
        'image',
        poster(
          'festival-diwali-2',
          MAROON,
          { kicker: 'FESTIVAL GREETINGS', title: 'Shubh Deepavali', lines: ['Wealth, health and safety for your family'] },
          { kicker: 'त्योहार की शुभकामनाएं', title: 'शुभ दीपावली', lines: ['आपके परिवार को धन, स्वास्थ्य और सुरक्षा'] },
        ),
      ),
    ],
  },
  {
    id: 332,
    cat_id: 3,
    title: 'Holi',
    date: '2026-01-01',
    entries: [
      entry(
        'Happy Holi',
        'image',
        poster(
          'festival-holi',
          PINK,
          { kicker: 'FESTIVAL GREETINGS', title: 'Happy Holi', lines: ['Colours of joy, a future secured'] },
          { kicker: 'त्योहार की शुभकामनाएं', title: 'होली की शुभकामनाएं', lines: ['खुशियों के रंग, सुरक्षित भविष्य'] },
        ),
      ),
    ],
  },

  // Occasions (6) is left empty on purpose.

  // Servicing: fixed post 260; its last entry has no image.
  {
    id: 260,
    cat_id: 7,
    title: categoryName(7),
    date: '2025-12-30',
    entries: [
      entry(
        'Pay your premium online',
        'image',
        poster(
          'service-online',
          BLUE,
          { kicker: 'POLICY SERVICING', title: 'Pay premium online', lines: ['Portal, app or UPI', 'Any time, any day'] },
          { kicker: 'पॉलिसी सेवा', title: 'ऑनलाइन प्रीमियम भरें', lines: ['पोर्टल, ऐप या यूपीआई', 'कभी भी, किसी भी दिन'] },
        ),
      ),
      entry(
        'Update your KYC',
        'image',
        poster(
          'service-kyc',
          GREEN,
          { kicker: 'POLICY SERVICING', title: 'Update your KYC', lines: ['PAN, Aadhaar and bank details'] },
          { kicker: 'पॉलिसी सेवा', title: 'अपना केवाईसी अपडेट करें', lines: ['पैन, आधार और बैंक विवरण'] },
        ),
      ),
      entry('Policy loan facility', 'image', null),
    ],
  },

  // Birthday: fixed post 86, with a combo entry that opens the tabbed view.
  {
    id: 86,
    cat_id: 8,
    title: categoryName(8),
    date: '2025-12-28',
    entries: [
      entry(
        'Birthday wishes: balloons',
        'image',
        poster(
          'birthday-balloons',
          PINK,
          { kicker: 'BIRTHDAY WISHES', title: 'Happy Birthday', lines: ['Many happy returns of the day'] },
          { kicker: 'जन्मदिन की शुभकामनाएं', title: 'जन्मदिन मुबारक', lines: ['यह दिन बार बार आए'] },
          { customer: true },
        ),
      ),
      entry(
        'Birthday wishes: cake',
        'image',
        poster(
          'birthday-cake',
          PURPLE,
          { kicker: 'BIRTHDAY WISHES', title: 'Happy Birthday', lines: ['Wishing you health and happiness'] },
          { kicker: 'जन्मदिन की शुभकामनाएं', title: 'जन्मदिन की बधाई', lines: ['आपको स्वास्थ्य और खुशियां मिलें'] },
          { customer: true },
        ),
      ),
      entry(
        'Birthday gift combo',
        'combo',
        poster(
          'birthday-combo',
          ORANGE,
          { kicker: 'A GIFT THAT GROWS', title: 'Gift a policy', lines: ['Savings and protection in one'] },
          { kicker: 'बढ़ता हुआ उपहार', title: 'पॉलिसी उपहार में दें', lines: ['एक में बचत और सुरक्षा'] },
        ),
        {
          smsEn: 'This birthday, gift a policy that grows with your loved one. Call me to know more.',
          smsHi: 'इस जन्मदिन पर अपने प्रियजन को ऐसी पॉलिसी दें जो उनके साथ बढ़े। अधिक जानने के लिए मुझे कॉल करें।',
          pdf: birthdayPdf,
        },
      ),
    ],
  },

  // Anniversary: fixed post 172
  {
    id: 172,
    cat_id: 9,
    title: categoryName(9),
    date: '2025-12-26',
    entries: [
      entry(
        'Anniversary wishes: roses',
        'image',
        poster(
          'anniversary-roses',
          MAROON,
          { kicker: 'ANNIVERSARY WISHES', title: 'Happy Anniversary', lines: ['Together forever, secure forever'] },
          { kicker: 'वर्षगांठ की शुभकामनाएं', title: 'शादी की सालगिरह मुबारक', lines: ['हमेशा साथ, हमेशा सुरक्षित'] },
          { customer: true },
        ),
      ),
      entry(
        'Anniversary wishes: hearts',
        'image',
        poster(
          'anniversary-hearts',
          PINK,
          { kicker: 'ANNIVERSARY WISHES', title: 'Happy Anniversary', lines: ['May your love grow every year'] },
          { kicker: 'वर्षगांठ की शुभकामनाएं', title: 'सालगिरह की बधाई', lines: ['आपका प्यार हर साल बढ़े'] },
          { customer: true },
        ),
      ),
    ],
  },

  // Agency Canvassing: fixed post 181
  {
    id: 181,
    cat_id: 19,
    title: categoryName(19),
    date: '2025-12-24',
    entries: [
      entry(
        'Become an LIC agent',
        'image',
        poster(
          'agency-join',
          NAVY,
          { kicker: 'AGENCY CAREER', title: 'Become an LIC agent', lines: ['Be your own boss', 'Unlimited income'] },
          { kicker: 'एजेंसी करियर', title: 'एलआईसी एजेंट बनें', lines: ['अपने मालिक खुद बनें', 'असीमित आय'] },
        ),
      ),
      entry(
        'Career with LIC',
        'image',
        poster(
          'agency-career',
          TEAL,
          { kicker: 'AGENCY CAREER', title: 'A career of service', lines: ['Training, support, respect'] },
          { kicker: 'एजेंसी करियर', title: 'सेवा का करियर', lines: ['प्रशिक्षण, सहायता, सम्मान'] },
        ),
      ),
    ],
  },
];

// Gold news pictures (English only; the news items are in English).
export const newsPosters = [
  {
    key: 'news-umang',
    theme: BLUE,
    en: { kicker: 'KORVATH GOLD', title: 'Jeevan Umang explained', lines: ['Watch the 1-minute video'] },
  },
  {
    key: 'news-market',
    theme: GREEN,
    en: { kicker: 'KORVATH GOLD', title: 'Why insurance comes first', lines: ["Listen to today's talk"] },
  },
  {
    key: 'news-tax',
    theme: ORANGE,
    en: { kicker: 'KORVATH GOLD', title: 'Save tax before 31 March', lines: ['Section 80C and 10(10D)'] },
  },
  {
    key: 'news-claims',
    theme: MAROON,
    en: { kicker: 'KORVATH GOLD', title: 'Claims settled fast', lines: ['The facts for your customers'] },
  },
  { key: 'news-mdrt', theme: PURPLE, en: { kicker: 'KORVATH GOLD', title: 'Road to MDRT', lines: ['Habits of top agents'] } },
];

/**
 * Shared by the five news items whose file_type is 'mp4'. The type is written out in each item and
 * not derived from the path, so file and file_type have to be changed together.
 */
const VIDEO = 'wp-content/uploads/2026/01/korvath-gold-clip.mp4';
/**
 * The counterpart for the five 'mp3' items. Neither media path is recorded in posters or pdfs, so
 * those lists say nothing about these two files.
 */
const AUDIO = 'wp-content/uploads/2026/01/korvath-gold-talk.mp3';
/**
 * News pictures have no language suffix: nimg('news-tax') ends in news-tax.jpg, where poster()
 * would give news-tax-en.jpg. The argument has to be a key from newsPosters, whose records are
 * written out directly instead of going through poster(), which would add them to posters. Nine
 * items share the five pictures, and item 504 has '' to cover news without an image.
 */
const nimg = (k) => img(k);

// The first four take turns as the daily item; all of them form the history, newest first.
export const news = [
  {
    id: 501,
    title: 'Jeevan Umang: income for life',
    content:
      'Jeevan Umang pays 8% of the sum assured every year after the premium term, up to age 100, and the full sum assured with bonuses at 100. Share this with customers planning for retirement.',
    image: nimg('news-umang'),
    file: VIDEO,
    file_type: 'mp4',
    date: '10 March 2026',
    author: 'korvath team',
    pdf_link: newsPdfs.umang,
    daily: true,
  },
  {
    id: 502,
    title: 'Why insurance comes before investment',
    content:
      'Before any investment, make sure the family is protected. A term cover of 10 to 15 times the yearly income is the first step of every financial plan.',
    image: nimg('news-market'),
    file: AUDIO,
    file_type: 'mp3',
    date: '9 March 2026',
    author: 'rakesh mehta',
    pdf_link: newsPdfs.claims,
    daily: true,
  },
  {
    id: 503,
    title: 'Last call: save tax before 31 March',
    content:
      "Premiums paid before 31 March count for this year's deduction under Section 80C. Remind your customers to pay their premiums and new proposals in time.",
    image: nimg('news-tax'),
    file: VIDEO,
    file_type: 'mp4',
    date: '8 March 2026',
    author: 'korvath team',
    pdf_link: '',
    daily: true,
  },
  {
    id: 504,
    title: 'Agent tip: the follow-up call',
    content:
      'Most policies are sold on the second or third meeting. Call back within three days, bring one new fact, and ask for a date for the medical check-up.',
    image: '',
    file: AUDIO,
    file_type: 'mp3',
    date: '7 March 2026',
    author: 'sunita rao',
    pdf_link: newsPdfs.tax,
    daily: true,
  },
  {
    id: 505,
    title: 'Claims settled within 30 days',
    content:
      'LIC settles most death claims within 30 days of complete papers. Tell your customers to keep nominee and bank details up to date.',
    image: nimg('news-claims'),
    file: VIDEO,
    file_type: 'mp4',
    date: '6 March 2026',
    author: 'korvath team',
    pdf_link: newsPdfs.claims,
    daily: false,
  },
  {
    id: 506,
    title: 'Road to MDRT: habits of top agents',
    content:
      'Top agents meet two new people every day, review every policy once a year and keep a diary of birthdays and anniversaries. Start one habit this week.',
    image: nimg('news-mdrt'),
    file: AUDIO,
    file_type: 'mp3',
    date: '5 March 2026',
    author: 'anil deshpande',
    pdf_link: '',
    daily: false,
  },
  {
    id: 507,
    title: 'Revival campaign: bring policies back',
    content:
      'The revival campaign gives a late fee concession on lapsed policies till 31 March. Call customers whose policies have lapsed and help them revive.',
    image: nimg('news-claims'),
    file: VIDEO,
    file_type: 'mp4',
    date: '4 March 2026',
    author: 'korvath team',
    pdf_link: newsPdfs.umang,
    daily: false,
  },
  {
    id: 508,
    title: 'Child plans for the new school year',
    content: 'Parents plan for fees in April. Show them how money-back at 18, 20 and 22 pays for higher studies.',
    image: nimg('news-umang'),
    file: AUDIO,
    file_type: 'mp3',
    date: '3 March 2026',
    author: 'priya nair',
    pdf_link: newsPdfs.tax,
    daily: false,
  },
  {
    id: 509,
    title: "Women's day: plans for her",
    content: "On women's day, talk to working women about their own cover. Many families insure only the husband.",
    image: nimg('news-mdrt'),
    file: VIDEO,
    file_type: 'mp4',
    date: '2 March 2026',
    author: 'korvath team',
    pdf_link: newsPdfs.claims,
    daily: false,
  },
  {
    id: 510,
    title: 'Pay premiums by UPI',
    content:
      'Customers can now pay premiums by UPI with no extra charge and get an instant receipt. Share the steps with your customers.',
    image: nimg('news-tax'),
    file: AUDIO,
    file_type: 'mp3',
    date: '1 March 2026',
    author: 'korvath team',
    pdf_link: '',
    daily: false,
  },
];

/**
 * The two agents are chosen to differ: the first has a profile picture, language '1' and another
 * person as development officer; the second has no picture, language '2' and is_devoff '1', with
 * the agent's own name and mobile repeated in devoffname and devmobile, so those pairs must be
 * edited together. In both, username equals email. Codes and phone numbers are strings, and only
 * id is a number. The first mobile is the same as DEMO_MOBILE in scripts/tooling/outbox.cjs, so a
 * change to either should be made in both.
 */
export const agents = [
  {
    id: 101,
    name: 'Rajesh Kumar Sharma',
    username: 'rajesh.sharma@example.com',
    subtitle: 'LIC Insurance Advisor',
    mobile: '9876543210',
    email: 'rajesh.sharma@example.com',
    profilepic: img('agent-rajesh'),
    language: '1',
    is_devoff: '2',
    devoffname: 'Suresh Patil',
    devmobile: '9823456710',
    licbranchno: '',
    division: 'Mumbai - 1',
    reg_date: '2025-11-14',
  },
  {
    id: 102,
    name: 'Priya Verma',
    username: 'priya.verma@example.in',
    subtitle: "Chairman's Club Member",
    mobile: '9123456780',
    email: 'priya.verma@example.in',
    profilepic: '',
    language: '2',
    is_devoff: '1',
    devoffname: 'Priya Verma',
    devmobile: '9123456780',
    licbranchno: '',
    division: 'Lucknow',
    reg_date: '2026-01-05',
  },
];
