// The onboarding's first page, which the web build's index.html also paints before any script runs
// (scripts/build-web.mjs writes these texts into it): kept free of imports for that reason.
export const FIRST_PAGE = {
  tag: 'DİJİTAL ANI DUVARI',
  title: 'Hatıralar Tozlu\nRaflarda Kalmasın.',
  desc: 'Sevdiklerinizin sesini, gülüşünü ve hayat hikayesini yarınlara güvenle taşıyın. Keldara ile anılar artık sadece zihninizde değil, sonsuzlukta.',
} as const;
