/*
 * Holds a unit's identity, order and words, and converts it to and from JSON with or without the
 * words. The forms with words build on the plain ones, so both share the same header keys. Neither
 * reader sets `wordBook`.
 */
import { AbcWord } from './abcWord';
import { asMap, optArray, optInt, reqString, type JsonMap } from './json';
import { newGuid } from './guid';
import type { WordBook } from './wordBook';

export class BookUnit {
  wordBook: WordBook | undefined;
  unitGUID: string;
  wordsList: AbcWord[] = [];
  unitOrder: number;
  moduleName: string;

  constructor(unitGUID: string, moduleName: string, unitOrder: number) {
    this.unitGUID = unitGUID;
    this.moduleName = moduleName;
    this.unitOrder = unitOrder;
  }

  /** The unit without its words; a unit stored without a GUID gets a new one at every read. */
  static fromJson(value: unknown): BookUnit {
    const map = asMap(value, 'Unit');
    const order = optInt(map, 'ModuleOrderNO', 0);
    const name = reqString(map, 'ModuleName');
    const guid = map.UnitGUID === undefined || map.UnitGUID === null ? newGuid() : reqString(map, 'UnitGUID');
    return new BookUnit(guid, name, order);
  }

  static fromJsonWithWords(value: unknown): BookUnit {
    const unit = BookUnit.fromJson(value);
    const words = optArray(asMap(value, 'Unit'), 'WordsList');
    // An empty list is accepted and gives a unit without words.
    if (words === undefined) throw new TypeError('"WordsList" is required');
    words.forEach((w, i) => {
      const word = AbcWord.fromJson(w);
      // `AbcWord.fromJson` turns a missing order into 0, so the raw map is checked to keep a
      // stored 0 apart; a third word without an order gets 2.
      if (asMap(w, 'Word').WordOrderInModule === undefined) word.WordOrderInModule = i;
      unit.wordsList.push(word);
    });
    return unit;
  }

  toJson(): JsonMap {
    return { UnitGUID: this.unitGUID, ModuleName: this.moduleName, ModuleOrderNO: this.unitOrder };
  }

  toJsonWithWords(): JsonMap {
    return { ...this.toJson(), WordsList: this.wordsList.map((w) => w.toJson()) };
  }

  get unitDisplayName(): string {
    // Orders count from 0: order 2 with the name "3" shows "词单 3", while "03" stays as it is.
    return this.moduleName === String(this.unitOrder + 1) ? '词单 ' + this.moduleName : this.moduleName;
  }
}
