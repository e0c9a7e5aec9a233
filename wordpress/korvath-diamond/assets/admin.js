/* Korvath Diamond: media fields, the entry list and the publish box of the content screens. */
(function () {
  'use strict';
  const wp = window.wp;
  const strings = window.korvathAdmin || {};

  /** The chooser's title: what is chosen, and for which entry. */
  function chooserTitle(field) {
    const entry = field.closest('.korvath-entry');
    const title = entry && entry.querySelector('.korvath-entry-title');
    const name = title && title.value.trim();
    return name && strings.ofEntry ? `${field.dataset.title}, ${strings.ofEntry.replace('%s', name)}` : field.dataset.title;
  }

  /** Opens the media library for one field; an id field keeps the attachment id, a link field its URL. */
  function pick(field) {
    const input = field.querySelector('.korvath-value');
    const preview = field.querySelector('.korvath-preview');
    const types = (field.dataset.type || 'image').split(',');
    const frame = wp.media({
      title: chooserTitle(field),
      button: { text: strings.use || 'Use this file' },
      library: { type: types },
      multiple: false,
    });
    frame.on('select', () => {
      const chosen = frame.state().get('selection').first().toJSON();
      input.value = field.dataset.mode === 'id' ? String(chosen.id) : chosen.url;
      field.dataset.url = chosen.url;
      field.dataset.mime = chosen.mime || '';
      preview.textContent = '';
      if (chosen.type === 'image') {
        const img = document.createElement('img');
        img.src = (chosen.sizes && chosen.sizes.thumbnail && chosen.sizes.thumbnail.url) || chosen.url;
        img.alt = '';
        preview.appendChild(img);
      } else {
        preview.textContent = chosen.filename || chosen.url;
      }
      const kind = document.getElementById('korvath-kind-control');
      if (kind && input.name === 'korvath_file')
        kind.value = chosen.type === 'audio' ? 'mp3' : chosen.type === 'video' ? 'mp4' : '';
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    frame.open();
  }

  document.addEventListener('click', (event) => {
    const button = event.target.closest('button');
    if (!button) return;
    const field = button.closest('.korvath-media');
    const entry = button.closest('.korvath-entry');
    if (button.classList.contains('korvath-pick') && field) {
      pick(field);
    } else if (button.classList.contains('korvath-clear') && field) {
      const input = field.querySelector('.korvath-value');
      input.value = '';
      field.dataset.url = '';
      field.querySelector('.korvath-preview').textContent = '';
      input.dispatchEvent(new Event('change', { bubbles: true }));
    } else if (button.classList.contains('korvath-add')) {
      const template = document.getElementById('korvath-entry-template');
      const key = 'n' + Date.now();
      const holder = document.createElement('div');
      holder.innerHTML = template.innerHTML.split('__key__').join(key);
      const row = holder.firstElementChild;
      document.querySelector('.korvath-entries').appendChild(row);
      row.querySelector('.korvath-entry-title').focus();
      document.dispatchEvent(new Event('korvath-entries-changed'));
    } else if (button.classList.contains('korvath-remove') && entry) {
      if (!window.confirm(strings.confirm || 'Remove this entry?')) return;
      entry.remove();
      document.dispatchEvent(new Event('korvath-entries-changed'));
    } else if (button.classList.contains('korvath-up') && entry && entry.previousElementSibling) {
      entry.parentNode.insertBefore(entry, entry.previousElementSibling);
      document.dispatchEvent(new Event('korvath-entries-changed'));
    } else if (button.classList.contains('korvath-down') && entry && entry.nextElementSibling) {
      entry.parentNode.insertBefore(entry.nextElementSibling, entry);
      document.dispatchEvent(new Event('korvath-entries-changed'));
    } else {
      return;
    }
    event.preventDefault();
  });

  // Only the fields of the chosen form are shown: a poster has its picture, a combo what its four tabs show.
  document.addEventListener('change', (event) => {
    const select = event.target.closest('.korvath-form');
    const entry = select && select.closest('.korvath-entry');
    if (entry) entry.dataset.form = select.value;
  });

  // The publish box of a news item says whether publishing makes it the news of the day at once.
  const note = document.querySelector('.korvath-news-now');
  const publish = document.getElementById('publish');
  if (note && publish) {
    // The button reads WordPress's own "Schedule" once the date set is in the future.
    const schedule = wp && wp.i18n ? wp.i18n.__('Schedule') : 'Schedule';
    const update = () => {
      const scheduled = publish.value === schedule;
      note.textContent = scheduled ? strings.later : strings.now;
      note.classList.toggle('korvath-news-later', scheduled);
    };
    update();
    document.addEventListener('click', (event) => {
      if (event.target.closest('.save-timestamp, .cancel-timestamp')) setTimeout(update, 0);
    });
  }
})();
