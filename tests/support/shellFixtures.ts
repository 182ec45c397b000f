// Markup of the two shared dialogs as the booking server sends them with the handshake.

export const GENERAL_DIALOG = `
<div id="modal-general" class="modal" style="display:none">
  <div class="modal-dialog"><div class="modal-content">
    <div class="modal-header"><h4 class="modal-title">Old title</h4></div>
    <div class="modal-body">
      <p class="modal-paragraph">Old text</p>
      <div class="spinner-display"><span class="spinner-icon spinning"></span></div>
    </div>
    <div class="modal-footer">
      <button class="modal-cancel" data-dismiss="modal">Close</button>
      <button class="modal-next">Next</button>
    </div>
  </div></div>
</div>`;

export const BOOKING_DIALOG = `
<div id="modal" class="modal" style="display:none">
  <div class="modal-dialog"><div class="modal-content">
    <h4 id="modal-title"></h4>
    <div id="modal-paragraph"></div>
    <button data-dismiss="modal">Cancel</button>
    <button id="modal-next" class="zoqa-click-touch postable-ct">Book</button>
  </div></div>
</div>`;
