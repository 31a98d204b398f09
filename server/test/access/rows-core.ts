/*
 * Supplies the access table with requests for a memorial's basic sections. Each row pairs a route
 * key with a rule and a function that builds the request when a test runs, from the ids of the
 * freshly made world and the id of the user who is asking. The same function is called again with
 * absent ids when a stranger or pending guardian is refused, so ids must come from the argument
 * and not be written into the row. Bodies are otherwise valid, so that access decides the answer
 * and not a malformed field.
 */
import {
  fixtures,
  formPost,
  get,
  jsonPost,
  mediaAction,
  MP3,
  multipartPost,
  type Row,
  type RowFile,
} from './table.ts';

// The memorial's first sections: profiles, photos, videos, voice, family, timeline, songs, garden.
const rows: Row[] = [
  {
    route: 'GET /api/get_profiles.php',
    rule: 'signed-in',
    // Signed-in rows ask for the caller's own id, so each of the four users gets 200 and only the
    // request without a session is refused.
    request: (_w, _ids, me) => get(`/api/get_profiles.php?user_id=${me}`),
  },
  {
    route: 'GET /api/get_user_info.php',
    rule: 'signed-in',
    request: (_w, _ids, me) => get(`/api/get_user_info.php?user_id=${me}`),
  },
  {
    route: 'POST /api/create_draft_profile.php',
    rule: 'signed-in',
    // Form fields are text, hence String(me). The draft belongs to the caller, so no profile id is
    // involved.
    request: (_w, _ids, me) =>
      formPost('/api/create_draft_profile.php', { user_id: String(me), package: 'hatira' }),
  },
  {
    route: 'GET /api/get_profile_details.php',
    rule: 'editors',
    request: (_w, ids) => get(`/api/get_profile_details.php?id=${ids.profile}`),
  },
  {
    route: 'POST /api/update_poster_note.php',
    rule: 'editors',
    request: (_w, ids) =>
      jsonPost('/api/update_poster_note.php', { profile_id: ids.profile, poster_note: 'Not' }),
  },
  {
    route: 'POST /api/update_profile_info.php',
    rule: 'editors',
    // The slug is the one world() already gave this profile, so the edit keeps its address while
    // the name changes. The two photo fields are empty and carry no image.
    request: (_w, ids) =>
      jsonPost('/api/update_profile_info.php', {
        profile_id: ids.profile,
        full_name: 'Ayşe Kaya',
        slug: 'ayse-yilmaz',
        birth_date: '1938-04-12',
        death_date: '2019-11-03',
        bio: 'Öğretmendi.',
        main_photo_base64: '',
        cover_photo_base64: '',
      }),
  },
  {
    route: 'POST /api/update_profile_info.php update_donation',
    rule: 'editors',
    // The action travels in the URL and the profile is named by id, not profile_id as in most of
    // the other bodies.
    request: (_w, ids) =>
      multipartPost('/api/update_profile_info.php?action=update_donation', [
        ['id', String(ids.profile)],
        ['donation_name', 'LÖSEV'],
        ['donation_link', 'https://losev.org.tr'],
      ]),
  },
  {
    route: 'POST /api/media_action.php upload',
    rule: 'editors',
    // Here the action is a form field instead of a query parameter. fixtures.png is filled in
    // before the tests start, so it has to be read inside this function.
    request: (_w, ids) =>
      multipartPost(
        '/api/media_action.php',
        [
          ['action', 'upload'],
          ['profile_id', String(ids.profile)],
        ],
        [{ name: 'media[]', filename: 'a.png', type: 'image/png', bytes: fixtures.png }],
      ),
  },
  {
    route: 'POST /api/media_action.php rotate',
    rule: 'editors',
    // Only the media id is sent, so the owning profile has to be found through that row. world()
    // puts a real PNG behind it.
    request: (_w, ids) => mediaAction({ action: 'rotate', media_id: String(ids.media), degree: '90' }),
  },
  {
    route: 'POST /api/media_action.php note',
    rule: 'editors',
    request: (_w, ids) => mediaAction({ action: 'note', media_id: String(ids.media), note: 'Bayram' }),
  },
  {
    route: 'POST /api/media_action.php delete',
    rule: 'editors',
    // A refused delete must leave both the row and its file in uploads, because the test compares
    // the two.
    request: (_w, ids) => mediaAction({ action: 'delete', media_id: String(ids.media) }),
  },
  {
    route: 'POST /api/video_action.php add',
    rule: 'editors',
    request: (_w, ids) =>
      formPost('/api/video_action.php', {
        action: 'add',
        profile_id: String(ids.profile),
        title: 'Doğum Günü',
        description: '',
        video_url: 'https://youtu.be/abc',
      }),
  },
  {
    route: 'POST /api/video_action.php delete',
    rule: 'editors',
    // As with media, the video id is the only clue to which profile the request concerns.
    request: (_w, ids) =>
      formPost('/api/video_action.php', { action: 'delete', video_id: String(ids.video) }),
  },
  {
    route: 'GET /api/voice_action.php get',
    rule: 'editors',
    // world() has inserted a recording for this profile, so there is one to return.
    request: (_w, ids) => get(`/api/voice_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/voice_action.php upload',
    rule: 'editors',
    request: (_w, ids) =>
      multipartPost(
        '/api/voice_action.php?action=upload',
        [['profile_id', String(ids.profile)]],
        [{ name: 'voice_file', filename: 'ses.mp3', type: 'audio/mpeg', bytes: MP3 }],
      ),
  },
  {
    route: 'POST /api/voice_action.php delete',
    rule: 'editors',
    // The recording is addressed by its profile, not by an id of its own, which is why the base
    // ids hold none for it.
    request: (_w, ids) =>
      formPost('/api/voice_action.php?action=delete', { profile_id: String(ids.profile) }),
  },
  {
    route: 'GET /api/family_tree_action.php get',
    rule: 'editors',
    request: (_w, ids) => get(`/api/family_tree_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/family_tree_action.php add',
    rule: 'editors',
    // A null id marks a new relative, and profile_id says where it belongs; the edit below does
    // the reverse.
    request: (_w, ids) =>
      jsonPost('/api/family_tree_action.php?action=add', {
        id: null,
        profile_id: String(ids.profile),
        relation_type: 'baba',
        full_name: 'Hasan Yılmaz',
        linked_profile_url: '',
        birth_year: '1930',
        death_year: '2001',
        photo_base64: '',
      }),
  },
  {
    route: 'POST /api/family_tree_action.php edit',
    rule: 'editors',
    // No profile_id is sent, so access depends on the member's own row. A member of someone else's
    // memorial and an absent member must give a stranger the same 404.
    request: (_w, ids) =>
      jsonPost('/api/family_tree_action.php?action=edit', {
        id: String(ids.member),
        relation_type: 'baba',
        full_name: 'Hasan Demir',
        linked_profile_url: '',
        birth_year: '1930',
        death_year: '2001',
        photo_base64: '',
      }),
  },
  {
    route: 'POST /api/family_tree_action.php delete',
    rule: 'editors',
    request: (_w, ids) => jsonPost('/api/family_tree_action.php?action=delete', { id: ids.member }),
  },
  {
    route: 'GET /api/timeline_action.php get',
    rule: 'editors',
    request: (_w, ids) => get(`/api/timeline_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/timeline_action.php save',
    variant: 'a new event',
    rule: 'editors',
    // With id null there is no event to look up, so profile_id has to name the memorial.
    request: (_w, ids) =>
      jsonPost('/api/timeline_action.php?action=save', {
        id: null,
        profile_id: String(ids.profile),
        full_date: '1975-06-01',
        title: 'Mezuniyet',
        description: '',
      }),
  },
  {
    route: 'POST /api/timeline_action.php save',
    variant: 'an edit',
    rule: 'editors',
    // This shares its route key with the variant above but takes the other path to the profile,
    // through the event's id. Keeping both rows covers both ways of finding the owner.
    request: (_w, ids) =>
      jsonPost('/api/timeline_action.php?action=save', {
        id: ids.event,
        full_date: '1975-06-02',
        title: 'Mezuniyet',
        description: '',
      }),
  },
  {
    route: 'POST /api/timeline_action.php delete',
    rule: 'editors',
    request: (_w, ids) => jsonPost('/api/timeline_action.php?action=delete', { id: ids.event }),
  },
  {
    route: 'GET /api/songs_action.php get',
    rule: 'editors',
    request: (_w, ids) => get(`/api/songs_action.php?action=get&profile_id=${ids.profile}`),
  },
  {
    route: 'POST /api/songs_action.php save',
    variant: 'a new song',
    rule: 'editors',
    // As on the timeline, a new song is placed by profile_id.
    request: (_w, ids) =>
      jsonPost('/api/songs_action.php?action=save', {
        id: null,
        profile_id: String(ids.profile),
        song_name: 'Mavi Akşamlar',
        youtube_url: 'https://youtu.be/x',
      }),
  },
  {
    route: 'POST /api/songs_action.php save',
    variant: 'an edit',
    rule: 'editors',
    // An existing song is found by its id alone, so the profile comes from the stored row.
    request: (_w, ids) =>
      jsonPost('/api/songs_action.php?action=save', {
        id: ids.song,
        song_name: 'Mavi Akşamlar',
        youtube_url: 'https://youtu.be/y',
      }),
  },
  {
    route: 'POST /api/songs_action.php delete',
    rule: 'editors',
    request: (_w, ids) => jsonPost('/api/songs_action.php?action=delete', { id: ids.song }),
  },
  {
    route: 'GET /api/metaverse_api.php get_metaverse_item',
    rule: 'editors',
    // Asks for the garden profile, the second one world() makes, which has the same owner and
    // guardians as the first.
    request: (_w, ids, me) =>
      get(`/api/metaverse_api.php?action=get_metaverse_item&profile_id=${ids.garden}&user_id=${me}`),
  },
  ...['voice_action', 'family_tree_action', 'timeline_action', 'songs_action', 'metaverse_api'].flatMap(
    (name): Row[] =>
      (['GET', 'POST'] as const).map((method) => ({
        route: `${method} /api/${name}.php *`,
        rule: 'unknown-action',
        // Five endpoints times two methods give ten rows. The action drop is used as a name that
        // none of them knows, so any signed-in user is expected to get 400 and a request without a
        // session 401.
        request: (_w, ids) =>
          method === 'GET'
            ? get(`/api/${name}.php?action=drop&profile_id=${ids.profile}`)
            : jsonPost(`/api/${name}.php?action=drop`, { profile_id: ids.profile }),
      })),
  ),
];

export const file: RowFile = { rows };
