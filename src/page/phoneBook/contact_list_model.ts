import type { ContactInfo } from '@/model/contact_info';
import { Listenable } from '@/tool/listenable';

import {
  handleList,
  indexTags,
  markGroupHeaders,
  searchContacts,
  type SearchField,
} from './contact_list';

/** What a contact list page draws. */
export interface ContactListView {
  /** `showContacts`: the search results while there is a search text, else every entry. */
  shown: readonly ContactInfo[];
  /** The tags of the index bar. */
  tags: readonly string[];
  /** A load has succeeded once; it stays so for the life of the page. */
  isLoaded: boolean;
  /** Grows with every redraw, also when entries changed in place. */
  revision: number;
}

/**
 * The entries of one contact list page, its search and the view it draws.
 * Entries are shared between the full list and the search results, so the
 * header marks are set again for whichever list is about to be shown.
 */
export class ContactListModel {
  private contacts: ContactInfo[] = [];
  private searchResults: ContactInfo[] = [];
  private searchText = '';
  private isLoaded = false;
  readonly view = new Listenable<ContactListView>({
    shown: [],
    tags: [],
    isLoaded: false,
    revision: 0,
  });

  constructor(private readonly field: SearchField) {}

  get showContacts(): readonly ContactInfo[] {
    return this.searchText === '' ? this.contacts : this.searchResults;
  }

  get allContacts(): readonly ContactInfo[] {
    return this.contacts;
  }

  /** A load's entries replace the list as a whole; the search results stay until the text changes. */
  load(entries: ContactInfo[]): void {
    handleList(entries);
    this.contacts = entries;
    this.isLoaded = true;
    this.redraw();
  }

  /** Empties the list before a reload. */
  clear(): void {
    this.contacts = [];
    this.redraw();
  }

  search(text: string): void {
    this.searchText = text;
    if (text === '') markGroupHeaders(this.contacts);
    else this.searchResults = searchContacts(this.contacts, text, this.field);
    this.redraw();
  }

  /** Draws the list again, after its entries changed in place too. */
  redraw(): void {
    const shown = this.showContacts;
    this.view.set({
      shown,
      tags: indexTags(shown),
      isLoaded: this.isLoaded,
      revision: this.view.value.revision + 1,
    });
  }
}
