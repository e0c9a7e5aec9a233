/* Korvath Diamond: media fields and the entry list of the content screens. */
(function () {
  'use strict';
  const wp = window.wp;
  const strings = window.korvathAdmin || { choose: 'Choose', confirm: 'Remove this entry?' };

  /** Opens the media library for one field; an id field keeps the attachment id, a link field its URL. */
  function pick(field) {
    const input = field.querySelector('input');
    const preview = field.querySelector('.korvath-preview');
    // A data-type of "audio,video" becomes two library filters; without the attribute only images
    // are offered.
    const types = (field.dataset.type || 'image').split(',');
    const frame = wp.media({
      title: strings.choose,
      button: { text: strings.choose },
      library: { type: types },
      multiple: false,
    });
    frame.on('select', () => {
      const chosen = frame.state().get('selection').first().toJSON();
      input.value = field.dataset.mode === 'id' ? String(chosen.id) : chosen.url;
      // Setting value from script fires no change event, so one is sent by hand; it bubbles to
      // reach listeners on ancestors.
      input.dispatchEvent(new Event('change', { bubbles: true }));
      preview.textContent = '';
      if (chosen.type === 'image') {
        const img = document.createElement('img');
        // Falls back to the full picture when the attachment has no thumbnail size.
        img.src = (chosen.sizes && chosen.sizes.thumbnail && chosen.sizes.thumbnail.url) || chosen.url;
        img.alt = '';
        preview.appendChild(img);
      } else {
        preview.textContent = chosen.filename || chosen.url;
      }
      // Only the korvath_file field drives the type box: audio gives mp3, video gives mp4, and
      // anything else clears it.
      const kind = document.getElementById('korvath-file-type');
      if (kind && input.name === 'korvath_file')
        kind.value = chosen.type === 'audio' ? 'mp3' : chosen.type === 'video' ? 'mp4' : '';
    });
    frame.open();
  }

  // One listener on the document also serves entries added later. closest finds the button even
  // when the click lands on an element inside it.
  document.addEventListener('click', (event) => {
    const button = event.target.closest('button');
    if (!button) return;
    const field = button.closest('.korvath-media');
    const entry = button.closest('.korvath-entry');
    if (button.classList.contains('korvath-pick') && field) {
      pick(field);
    } else if (button.classList.contains('korvath-clear') && field) {
      field.querySelector('input').value = '';
      field.querySelector('.korvath-preview').textContent = '';
    } else if (button.classList.contains('korvath-add')) {
      const template = document.getElementById('korvath-entry-template');
      const key = 'n' + Date.now();
      const holder = document.createElement('div');
      // split and join replace every __key__ in the template, so all fields of the new entry share
      // one key.
      holder.innerHTML = template.innerHTML.split('__key__').join(key);
      // Only the template's first element is kept, so an entry needs a single root element.
      const row = holder.firstElementChild;
      document.querySelector('.korvath-entries').appendChild(row);
      row.querySelector('.korvath-entry-title').focus();
    } else if (button.classList.contains('korvath-remove') && entry) {
      if (window.confirm(strings.confirm)) entry.remove();
    } else if (button.classList.contains('korvath-up') && entry && entry.previousElementSibling) {
      entry.parentNode.insertBefore(entry, entry.previousElementSibling);
    } else if (button.classList.contains('korvath-down') && entry && entry.nextElementSibling) {
      // Moving the next entry before this one shifts this one down a place; insertBefore moves a
      // node already in the page instead of copying it.
      entry.parentNode.insertBefore(entry.nextElementSibling, entry);
    } else {
      // Other buttons return here and keep their default action, such as submitting the form;
      // handled ones go on to preventDefault.
      return;
    }
    event.preventDefault();
  });
})();
