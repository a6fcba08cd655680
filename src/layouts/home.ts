/**
 * The `home` screen: header with the protection badge and the loading indicator, then the
 * content area (`homeContent`): user line, points box, the next deadline's line (shown only when
 * an open expedient has one to come), the lists' header (the freshness line with the refresh
 * control, and the search field, shown for long lists), the two tabs with their lists (each
 * with the line shown in place of rows when it has no notices or a search finds none, and the pull indicator above them), toolbar.
 * The texts here are what the screen shows until the driver's data are bound.
 *
 * Each toolbar button holds its icon and its short label, which is also its accessible name; the
 * stylesheet lets taps through the two to the button, so the tap dispatcher sees its identifier
 * (`btnSetting` has no handler of its own).
 */
import { html, svg, type TemplateResult } from 'lit-html';
import { toolIcons, type ToolIcon } from '../assets/toolIcons';

/** The texts the screen starts with, before its first redraw. */
export interface HomeLayoutTexts {
  readonly welcome: string;
  readonly unknownScore: string;
  readonly pointsBefore: string;
  readonly pointsAfter: string;
}

/**
 * One toolbar button: the icon, drawn in the text's colour, over its label, which is also its
 * name. A label given in parts may break between them (and only there) when enlarged text leaves
 * no room for the whole word.
 */
function tool(id: string, icon: ToolIcon, ...label: readonly string[]): TemplateResult {
  const parts = label.map((part, index) => (index === 0 ? part : html`<wbr />${part}`));
  return html`<button type="button" id=${id} class="tool tool-${icon}" aria-label=${label.join('')}>
    <svg class="tool-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">
      ${toolIcons[icon].map((d) => svg`<path d=${d} />`)}
    </svg>
    <span class="tool-label">${parts}</span>
  </button>`;
}

export function home(texts: HomeLayoutTexts): TemplateResult {
  return html`
    <header class="app-header">
      <h1 class="logo">Velarta</h1>
    </header>
    <button type="button" id="protectedUser" class="protection-badge" aria-label="Protección" title="Protección" hidden></button>
    <div id="ajaxLoader" class="ajax-loader" role="status" aria-label="Cargando" hidden></div>
    <main id="homeContent" class="home-content">
      <p id="userName" class="user-line">${texts.welcome}</p>
      <button type="button" id="box-points" class="box-points" aria-label="Tienes ? puntos">
        <span id="pointsBefore" class="points-label" aria-hidden="true">${texts.pointsBefore}</span>
        <span id="pointsValue" class="points-value" aria-hidden="true">${texts.unknownScore}</span>
        <span id="pointsAfter" class="points-label" aria-hidden="true">${texts.pointsAfter}</span>
      </button>
      <button type="button" id="nextDeadline" class="next-deadline" hidden></button>
      <div class="list-header">
        <div class="freshness-row">
          <p id="freshness" class="freshness"></p>
          <button type="button" id="btnRefresh" class="refresh-button">Actualizar</button>
        </div>
        <div id="searchBox" class="search-box" role="search" hidden>
          <label for="homeSearch" class="search-label">Buscar</label>
          <input type="search" id="homeSearch" class="search-field" placeholder="Matrícula, expediente o texto" autocomplete="off" spellcheck="false" enterkeyhint="search" />
        </div>
      </div>
      <div class="tabs" role="tablist">
        <button type="button" id="btnRecent" class="tab active" role="tab" aria-selected="true" aria-controls="wrapperScrollerRecent">
          RECIENTE (<span id="recentCount">0</span>)
        </button>
        <button type="button" id="btnHistory" class="tab" role="tab" aria-selected="false" aria-controls="wrapperScrollerHistory">
          ANTIGUO (<span id="historyCount">0</span>)
        </button>
      </div>
      <div id="tabContent" class="tab-content">
        <div id="pullIndicator" class="pull-indicator" aria-hidden="true" hidden></div>
        <div id="tabScroller" class="tab-scroller">
          <div id="wrapperScrollerRecent" class="list-wrapper scrollable" role="tabpanel" aria-labelledby="btnRecent">
            <ul id="recentList" class="notification-list"></ul>
            <p id="recentEmpty" class="list-empty" hidden></p>
          </div>
          <div id="wrapperScrollerHistory" class="list-wrapper scrollable" role="tabpanel" aria-labelledby="btnHistory" hidden>
            <ul id="historyList" class="notification-list"></ul>
            <p id="historyEmpty" class="list-empty" hidden></p>
          </div>
        </div>
      </div>
      <nav class="toolbar" aria-label="Opciones">
        ${tool('btnInfo', 'info', 'Infor', 'mación')}
        ${tool('btnHelp', 'help', 'Ayuda')}
        ${tool('btnSetting', 'settings', 'Ajus', 'tes')}
        ${tool('btnShareAndroid', 'shareAndroid', 'Compar', 'tir')}
        ${tool('btnShareIphone', 'shareIphone', 'Compar', 'tir')}
        ${tool('btnProtection', 'protection', 'Protec', 'ción')}
      </nav>
    </main>
  `;
}
