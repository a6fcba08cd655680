/** What the journeys put on the page's window, to read back later: axe-core and their probes. */
import type axe from 'axe-core';

declare global {
  interface Window {
    /** axe-core, once a journey has loaded it into the page. */
    axe?: typeof axe;
    /** Set by a script payload, should one ever run. */
    __xss?: number;
    /** Set by an inline handler that is meant to run. */
    __probe?: number;
    /** Content-policy violations seen by the page, as "directive address". */
    __blocked?: string[];
    /** Set once on the page; still there after an update in place, gone after a reload. */
    __samePage?: boolean;
    /** Whether each click on the call-back schedule had its default prevented. */
    __scheduleClicks?: boolean[];
  }
}

export {};
