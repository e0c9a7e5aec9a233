/*
 * Korvath Diamond: the phone preview of the edit screens. It reads the form as it
 * stands and hands it to the preview frame, which is the app's own code (the
 * plugin's preview/ build); nothing here draws a poster. What "Share" gives in
 * the frame comes back as the PNG agents share.
 */
(function () {
  'use strict';
  const wp = window.wp;
  const data = window.korvathPreview || {};
  const strings = data.strings || {};
  const frame = document.querySelector('.korvath-phone-frame');
  if (!frame) return;
  const box = document.querySelector('.korvath-phone-preview');
  const shared = box.querySelector('.korvath-preview-shared');
  const openSelect = document.getElementById('korvath-preview-open');
  const isNews = !!document.getElementById('korvath-news');
  const AGENT_KEY = 'korvath-preview-agent';

  // The sample agent, kept in this browser from one post to the next.
  let agent = { ...data.agent };
  try {
    agent = { ...agent, ...JSON.parse(localStorage.getItem(AGENT_KEY) || '{}') };
  } catch {
    // A kept agent that cannot be read: the default one.
  }
  const photo = box.querySelector('.korvath-agent-photo');
  function showAgent() {
    for (const input of box.querySelectorAll('[data-agent]')) input.value = agent[input.dataset.agent] || '';
    for (const radio of box.querySelectorAll('input[name="korvath_preview_language"]'))
      radio.checked = radio.value === agent.language;
    photo.hidden = !agent.photo;
    if (agent.photo) photo.src = agent.photo;
  }
  function keepAgent() {
    try {
      localStorage.setItem(AGENT_KEY, JSON.stringify(agent));
    } catch {
      // Storage full or off: the agent lasts for this page.
    }
  }
  showAgent();

  const value = (selector, root = document) => {
    const element = root && root.querySelector(selector);
    return element ? element.value.trim() : '';
  };

  /** The chosen file's URL of a media field ("" when none is chosen). */
  function mediaUrl(field) {
    if (!field) return '';
    const input = field.querySelector('.korvath-value');
    return input && input.value ? field.dataset.url || (field.dataset.mode === 'url' ? input.value : '') : '';
  }

  /** The post as the form holds it, in the shape the preview's server answers from. */
  function post() {
    const checked = document.querySelector('#korvath-category input[type="radio"]:checked');
    // wp_localize_script hands every value over as text.
    const catId = checked && data.categories[checked.value] ? Number(data.categories[checked.value]) : undefined;
    const entries = [...document.querySelectorAll('.korvath-entries > .korvath-entry')].map((row) => {
      const type = value('.korvath-form', row) === 'combo' ? 'combo' : 'image';
      const content = {};
      for (const lang of row.querySelectorAll('.korvath-lang')) {
        const field = (name) => lang.querySelector(`.korvath-field[id$="-${name}"]`);
        const combo = type === 'combo';
        const [img, sms, pdf, plan] = [
          mediaUrl(field('img')?.querySelector('.korvath-media')),
          combo ? value('textarea', field('sms')) : '',
          combo ? mediaUrl(field('pdf')?.querySelector('.korvath-media')) : '',
          combo ? mediaUrl(field('plan')?.querySelector('.korvath-media')) : '',
        ];
        // A language with none of its form's fields is left out: its agents get English, as the plugin answers.
        if (img || sms || pdf || plan) content[lang.dataset.lang] = { sw_img: img, sw_sms: sms, sw_pdf: pdf, sw_plan: plan };
      }
      return { title: value('.korvath-entry-title', row), type, content };
    });
    const open = openSelect && openSelect.value !== '' ? Number(openSelect.value) : undefined;
    return {
      id: Number(value('#korvath-app-id-field')) || Number(data.postId),
      catId,
      title: value('#title'),
      date: new Date().toISOString().slice(0, 10),
      entries,
      open: open !== undefined && open < entries.length ? open : undefined,
    };
  }

  /** The entry choice follows the entries' titles. */
  function entryChoices(entries) {
    if (!openSelect) return;
    const chosen = openSelect.value;
    while (openSelect.options.length > 1) openSelect.remove(1);
    entries.forEach((entry, i) => {
      const label = (strings.entry || 'Entry %d').replace('%d', String(i + 1)) + (entry.title ? `: ${entry.title}` : '');
      openSelect.add(new Option(label, String(i)));
    });
    openSelect.value = chosen !== '' && Number(chosen) < entries.length ? chosen : '';
  }

  const pictures = new Map();
  /** The full-size URL of the news item's picture (the box shows a small copy). */
  async function pictureUrl(id) {
    if (!id || id === '-1') return '';
    if (!pictures.has(id)) {
      const attachment = wp.media.attachment(id);
      pictures.set(
        id,
        attachment
          .fetch()
          .then(() => attachment.get('url') || '')
          .catch(() => ''),
      );
    }
    return pictures.get(id);
  }

  /** The news item as the Gold screen gets it. */
  async function news() {
    const file = document.querySelector('#korvath-file .korvath-media');
    const chosenKind = value('#korvath-kind-control');
    const mime = (file && file.dataset.mime) || '';
    const kind = chosenKind || (mime.startsWith('audio/') ? 'mp3' : mime.startsWith('video/') ? 'mp4' : '');
    const [year, month, day] = [value('#aa'), value('#mm'), value('#jj')];
    const date =
      year && month && day && wp.date
        ? wp.date.dateI18n('j F Y', `${year}-${month}-${day.padStart(2, '0')}T12:00:00`)
        : data.newsDate;
    return {
      sw_title: value('#title'),
      sw_content: value('textarea#content'),
      sw_image: await pictureUrl(value('#_thumbnail_id')),
      sw_file: mediaUrl(file),
      sw_file_type: kind,
      sw_date: date,
      sw_author: value('input[name="korvath_author"]') || data.author,
      sw_pdf_link: value('input[name="korvath_pdf"]'),
    };
  }

  let ready = false;
  let timer = 0;
  async function send() {
    clearTimeout(timer);
    if (!ready) return;
    // Until the frame says this one is shown.
    delete box.dataset.shown;
    const message = { type: 'korvath-preview-show', agent: { ...agent } };
    if (isNews) {
      message.news = await news();
    } else {
      message.post = post();
      entryChoices(message.post.entries);
    }
    frame.contentWindow.postMessage(message, location.origin);
  }
  function later() {
    clearTimeout(timer);
    timer = setTimeout(() => void send(), 400);
  }

  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || event.source !== frame.contentWindow || !event.data) return;
    const report = event.data;
    if (report.type === 'korvath-preview-ready') {
      ready = true;
      void send();
    } else if (report.type === 'korvath-preview-shown') {
      box.dataset.shown = report.screen;
    } else if (report.type === 'korvath-preview-png' && report.png instanceof Blob) {
      showPng(report.png);
    } else if (report.type === 'korvath-preview-text' && typeof report.text === 'string') {
      shared.replaceChildren(
        Object.assign(document.createElement('p'), { textContent: strings.text }),
        Object.assign(document.createElement('pre'), { textContent: report.text }),
      );
    }
  });

  let pngUrl = '';
  function showPng(png) {
    if (pngUrl) URL.revokeObjectURL(pngUrl);
    pngUrl = URL.createObjectURL(png);
    const img = document.createElement('img');
    img.className = 'korvath-preview-png';
    img.alt = '';
    img.src = pngUrl;
    const caption = document.createElement('p');
    img.addEventListener('load', () => {
      caption.textContent = (strings.pngSize || '%1$d × %2$d')
        .replace('%1$d', img.naturalWidth)
        .replace('%2$d', img.naturalHeight);
    });
    const link = Object.assign(document.createElement('a'), {
      href: pngUrl,
      download: 'korvath-preview.png',
      textContent: strings.download,
    });
    shared.replaceChildren(caption, img, link);
  }

  // Any change of the form shows again, a moment after the typing stops.
  const form = document.getElementById('post');
  form.addEventListener('input', (event) => {
    if (!event.target.closest('.korvath-preview-controls')) later();
  });
  form.addEventListener('change', (event) => {
    if (!event.target.closest('.korvath-preview-controls')) later();
  });
  document.addEventListener('korvath-entries-changed', later);
  const thumbnail = document.getElementById('postimagediv');
  if (thumbnail) new MutationObserver(later).observe(thumbnail, { childList: true, subtree: true });
  if (openSelect) openSelect.addEventListener('change', () => void send());

  // The sample agent.
  box.addEventListener('input', (event) => {
    const key = event.target.dataset && event.target.dataset.agent;
    if (!key) return;
    agent[key] = event.target.value;
    keepAgent();
    later();
  });
  box.addEventListener('change', (event) => {
    if (event.target.name !== 'korvath_preview_language') return;
    agent.language = event.target.value;
    keepAgent();
    void send();
  });
  box.querySelector('.korvath-agent-photo-pick').addEventListener('click', () => {
    const chooser = wp.media({
      title: strings.choosePhoto,
      button: { text: strings.use },
      library: { type: ['image'] },
      multiple: false,
    });
    chooser.on('select', () => {
      agent.photo = chooser.state().get('selection').first().toJSON().url;
      keepAgent();
      showAgent();
      void send();
    });
    chooser.open();
  });
  box.querySelector('.korvath-agent-photo-clear').addEventListener('click', () => {
    agent.photo = '';
    keepAgent();
    showAgent();
    void send();
  });
})();
