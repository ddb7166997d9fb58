import { watched, watchedData } from '../shared/watchedReads';
import { readOrWrite, readWriteOrClear, rw, rwc, rwcReads, rwReads, wr } from './accessors';
import { type BrandKey, type CoolerCounts, newRankMap, type RankMap } from './brands';
import {
  type ChilledAnswers,
  type CommentAnswers,
  type CoolerAnswers,
  type DairyCoolerAnswers,
  type KavoraCoolerAnswers,
  type LongLifeDisplayAnswers,
  type LongLifeShelfAnswers,
  type MilkAnswers,
  newChilledAnswers,
  newCommentAnswers,
  newCoolerAnswers,
  newDairyCoolerAnswers,
  newKavoraCoolerAnswers,
  newLongLifeDisplayAnswers,
  newLongLifeShelfAnswers,
  newMilkAnswers,
  newPosmAnswers,
  newTopAnswers,
  newTradeChillerAnswers,
  type Phase2Answers,
  type PhotoRef,
  type PosmAnswers,
  type TopAnswers,
  type TradeChillerAnswers,
} from './formCatalogue';
import type { PhotoMap, ReportDocument } from './reportDocument';
import * as report from './reportPayload';
import { type ShelfColumn, TableSave } from './TableSave';
import * as rules from './validationRules';

/** An answer map as the resets and the rules see it: keys in catalogue order, any values. */
export type AnswerMap = Record<string, unknown>;

/** Arguments of `kaVora_length`: list positions of whole metres and of tens of centimetres. */
export interface LengthArguments {
  /**
   * With `centimeters`, adds up to the stored length: position 2 here and 5 there mean 2.5 metres.
   */
  meters?: number | null;
  centimeters?: number | null;
  /** -1 stores null. */
  options?: number | null;
}

/**
 * Tells a nested map from a plain value for `_resetHelper`. The null test is needed because
 * `typeof null` is also 'object', and arrays are ruled out so that a reset replaces a list as a
 * whole instead of blanking its elements one by one.
 */
function isAnswerMap(value: unknown): value is AnswerMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A brand's fixed-length list of coolers; its answer maps are watched before the list is frozen. */
function coolerList<T extends object>(length: number, create: () => T): readonly T[] {
  return Object.freeze(Array.from({ length }, () => watchedData(create())));
}

/**
 * The answers of one customer visit while the form is open. Nothing here is persisted by itself.
 * Watched (see shared/watchedReads): a part of the form that draws an answer is drawn again when
 * the answer changes. The answer maps are watched from the start, so their accessors read through
 * the watched maps.
 */
export class FormInfo {
  readonly topAnswers: TopAnswers = watchedData(newTopAnswers());
  readonly commentAnswers: CommentAnswers = watchedData(newCommentAnswers());
  readonly posmAnswers: PosmAnswers = watchedData(newPosmAnswers());
  readonly dairyCoolerAnswers: DairyCoolerAnswers = watchedData(newDairyCoolerAnswers());
  readonly chilledAnswers: ChilledAnswers = watchedData(newChilledAnswers());
  readonly tradeChillerAnswers: TradeChillerAnswers = watchedData(newTradeChillerAnswers());
  readonly longLifeShelfAnswers: LongLifeShelfAnswers = watchedData(newLongLifeShelfAnswers());
  readonly longLifeDisplayAnswers: LongLifeDisplayAnswers = watchedData(newLongLifeDisplayAnswers());
  readonly milkAnswers: MilkAnswers = watchedData(newMilkAnswers());
  /** Rank of each brand's dairy coolers in the shop (1 = first); the form screen may replace it. */
  coolerRanks: RankMap = newRankMap();
  /** Rank of each brand in the trade chiller. */
  tradeChillerRanks: RankMap = newRankMap();
  readonly sveliCoolers: readonly CoolerAnswers[] = coolerList(5, newCoolerAnswers);
  readonly rulmoCoolers: readonly CoolerAnswers[] = coolerList(3, newCoolerAnswers);
  readonly mirtCoolers: readonly CoolerAnswers[] = coolerList(2, newCoolerAnswers);
  readonly fendroCoolers: readonly CoolerAnswers[] = coolerList(2, newCoolerAnswers);
  readonly kavoraCoolers: readonly KavoraCoolerAnswers[] = coolerList(3, newKavoraCoolerAnswers);
  /** Exactly one element: the shelf-share table of the open trade chiller. */
  readonly shelfTables: [TableSave] = [new TableSave()];
  /** The key of the first missing answer met by the last failing section rule. */
  missingAnswerKey = '';
  /** That answer with the section (and cooler) that asks it; null until a rule has failed. */
  missingAnswer: rules.MissingAnswer | null = null;
  /** Corrections set aside by the No that hides them, for a later Yes; no report or rule reads them. */
  readonly setAside: Partial<Phase2Answers> = {};

  // Visit identification.
  readonly shopImage = wr(this.topAnswers, 'signPhoto');
  /**
   * The position captured in the shop. It is stored apart from the corrected pair in `phase2`, so
   * writing one leaves the other unchanged.
   */
  readonly shopLatitude = rw(this.topAnswers, 'latitude');
  readonly shopLongitude = rw(this.topAnswers, 'longitude');
  readonly customerStatus = rw(this.topAnswers, 'outletStatus');
  /**
   * The corrections live in the nested `phase2` map, and these accessors are given that inner
   * object directly. Assigning a new object to `topAnswers.phase2` would leave them working on the
   * old one.
   */
  readonly updatedLatitude = rw(this.topAnswers.phase2, 'correctedLatitude');
  readonly updatedLongitude = rw(this.topAnswers.phase2, 'correctedLongitude');
  readonly updatedName1 = rw(this.topAnswers.phase2, 'correctedFirstName');
  readonly updatedName2 = rw(this.topAnswers.phase2, 'correctedLastName');
  readonly barcodeNumber = rw(this.topAnswers.phase2, 'barcodeNumber');
  readonly barcode_matches = rw(this.topAnswers.phase2, 'barcode_matches');
  readonly nameCorrect = rw(this.topAnswers.phase2, 'nameCorrect');

  // Comments.
  readonly comment1 = rw(this.commentAnswers, 'comment1');
  readonly comment2 = rw(this.commentAnswers, 'comment2');
  readonly comment3 = rw(this.commentAnswers, 'comment3');

  // Advertising material and customer questions.
  readonly posm_kavora_available = rw(this.posmAnswers, 'posm_kavora_available');
  /**
   * The numbered photos are separate keys, not a list, so a further photo needs its own key in the
   * answer map as well as its own accessor.
   */
  readonly posm_kavora_photo_1 = rwc(this.posmAnswers, 'posm_kavora_photo_1');
  readonly posm_kavora_photo_2 = rwc(this.posmAnswers, 'posm_kavora_photo_2');
  readonly posm_kavora_photo_3 = rwc(this.posmAnswers, 'posm_kavora_photo_3');
  readonly posm_cremite_available = rw(this.posmAnswers, 'posm_cremite_available');
  readonly posm_cremite_photo_1 = rwc(this.posmAnswers, 'posm_cremite_photo_1');
  readonly posm_cremite_photo_2 = rwc(this.posmAnswers, 'posm_cremite_photo_2');
  readonly posm_kofimo_available = rw(this.posmAnswers, 'posm_kofimo_available');
  readonly posm_kofimo_photo_1 = rwc(this.posmAnswers, 'posm_kofimo_photo_1');
  readonly posm_kofimo_photo_2 = rwc(this.posmAnswers, 'posm_kofimo_photo_2');
  /**
   * The customer questions share `posmAnswers` with the advertising material, so `reset_POSM`
   * clears them too.
   */
  readonly cq_kavora_visiting = rw(this.posmAnswers, 'cq_kavora_visiting');
  readonly cq_awareness = rw(this.posmAnswers, 'cq_awareness');

  // Coolers ahead of the dairy coolers.
  readonly FIF = rwc(this.dairyCoolerAnswers, 'FIF');
  readonly other_coolers = rwc(this.dairyCoolerAnswers, 'other_coolers');
  /**
   * The `dairy_` prefix keeps these three apart from the methods `photo1` and `photo2` below,
   * which serve single coolers. A field with the same name as a method would hide it on the
   * instance.
   */
  readonly dairy_photo1 = rwc(this.dairyCoolerAnswers, 'photo1');
  readonly dairy_photo2 = rwc(this.dairyCoolerAnswers, 'photo2');
  readonly dairy_photo3 = rwc(this.dairyCoolerAnswers, 'photo3');

  // Chilled availability (accessor names differ from some keys).
  readonly laban_kavora = rw(this.chilledAnswers, 'laban_kavora');
  readonly laban_belvona = rw(this.chilledAnswers, 'laban_belvona');
  readonly yogurt_kavora = rw(this.chilledAnswers, 'yogurt_kavora');
  readonly yogurt_belvona = rw(this.chilledAnswers, 'yogurt_belvona');
  readonly flavoured_yogurt_belvona = rw(this.chilledAnswers, 'flavoured_yogurt_belvona');
  readonly fresh_milk = rw(this.chilledAnswers, 'fresh_milk');
  readonly fresh_cream = rw(this.chilledAnswers, 'fresh_cream');
  readonly kavora_laban_15_l = rw(this.chilledAnswers, 'kavora_laban_15_l');
  /**
   * Resets walk the map by its keys, here `kavora_laban_2L`, so a rename of the accessor is
   * harmless to them while a rename of the key changes the data itself.
   */
  readonly kavora_laban_2_l = rw(this.chilledAnswers, 'kavora_laban_2L');
  readonly kavora_laban_29_l = rw(this.chilledAnswers, 'kavora_laban_29L');
  readonly laban_belvona_180 = rw(this.chilledAnswers, 'laban_belvona_180');
  readonly yogurt_kavora_170_gr = rw(this.chilledAnswers, 'yogurt_kavora_170');
  readonly yogurt_belvona_set_150 = rw(this.chilledAnswers, 'yogurt_belvona_150');
  readonly kavora_fresh_milk_15_l = rw(this.chilledAnswers, 'kavora_fresh_milk_15_l');
  readonly kavora_fresh_milk_2_l = rw(this.chilledAnswers, 'kavora_freshmilk_2L');
  readonly kavora_fresh_milk_29_l = rw(this.chilledAnswers, 'kavora_freshmilk_29L');
  readonly kofimo_milk_coffee = rw(this.chilledAnswers, 'kofimo_milk_coffee');
  /**
   * The key `vorao_availability` also exists in `longLifeShelfAnswers`, where
   * `vorao_availability_long_life` reaches it. The two answers are independent, and resetting one
   * section leaves the other's answer standing.
   */
  readonly vorao_availability = rw(this.chilledAnswers, 'vorao_availability');
  readonly vorao_faces = rwc(this.chilledAnswers, 'vorao_faces');
  readonly kavora_milk_availability = rw(this.chilledAnswers, 'kavora_milk_availability');
  readonly kavora_milk_faces = rwc(this.chilledAnswers, 'kavora_milk_faces');
  readonly dessert = rw(this.chilledAnswers, 'dessert');
  readonly cremite_chocolate = rw(this.chilledAnswers, 'cremite_chocolate');
  readonly cremite_cookie = rw(this.chilledAnswers, 'cremite_cookie');
  readonly cremite_vanilla = rw(this.chilledAnswers, 'cremite_vanilla');
  readonly cremite_caramel = rw(this.chilledAnswers, 'cremite_caramel');
  readonly fruzo = rw(this.chilledAnswers, 'fruzo');
  readonly juice = rw(this.chilledAnswers, 'juice');
  readonly cheese = rw(this.chilledAnswers, 'cheese');

  // Open trade chiller.
  readonly available = rw(this.tradeChillerAnswers, 'available');
  /**
   * The shelf count also drives the three derived shares: they stay null until this holds
   * something other than null or 0.
   */
  readonly tradeChillerShelves = rwc(this.tradeChillerAnswers, 'shelves');
  readonly kaVora = rw(this.tradeChillerAnswers, 'kaVora');
  readonly kaVora_photo = rwc(this.tradeChillerAnswers, 'kaVora_photo');
  readonly kaVora_photo2 = rw(this.tradeChillerAnswers, 'kaVora_photo2');
  readonly toSveli = rw(this.tradeChillerAnswers, 'toSveli');
  /**
   * The other brands' lengths are single stored values with a plain accessor; the maker's own
   * length is put together from two list positions by `kaVora_length`.
   */
  readonly toSveli_length = rwc(this.tradeChillerAnswers, 'toSveli_length');
  readonly toSveli_photo = rwc(this.tradeChillerAnswers, 'toSveli_photo');
  readonly rulmo = rw(this.tradeChillerAnswers, 'rulmo');
  readonly rulmo_length = rwc(this.tradeChillerAnswers, 'rulmo_length');
  readonly rulmo_photo = rwc(this.tradeChillerAnswers, 'rulmo_photo');
  readonly mirt = rw(this.tradeChillerAnswers, 'mirt');
  readonly mirt_length = rwc(this.tradeChillerAnswers, 'mirt_length');
  readonly mirt_photo = rwc(this.tradeChillerAnswers, 'mirt_photo');
  readonly fendro = rw(this.tradeChillerAnswers, 'fendro');
  readonly fendro_length = rwc(this.tradeChillerAnswers, 'fendro_length');
  readonly fendro_photo = rwc(this.tradeChillerAnswers, 'fendro_photo');

  // Long-life milk on the shelf.
  readonly vorao_availability_long_life = rw(this.longLifeShelfAnswers, 'vorao_availability');
  readonly vorao_stock = rwc(this.longLifeShelfAnswers, 'vorao_stock');
  readonly vorao_photo = rwc(this.longLifeShelfAnswers, 'vorao_photo');
  readonly kavora_single_availability = rw(this.longLifeShelfAnswers, 'kavora_single_availability');
  readonly kavora_single_stock = rwc(this.longLifeShelfAnswers, 'kavora_single_stock');
  readonly kavora_single_photo = rwc(this.longLifeShelfAnswers, 'kavora_single_photo');
  readonly kavora_4L_availability = rw(this.longLifeShelfAnswers, 'kavora_4L_availability');
  readonly kavora_4L_stock = rwc(this.longLifeShelfAnswers, 'kavora_4L_stock');
  readonly kavora_4L_photo = rwc(this.longLifeShelfAnswers, 'kavora_4L_photo');
  readonly kavora_12L_availability = rw(this.longLifeShelfAnswers, 'kavora_12L_availability');
  readonly kavora_12L_stock = rwc(this.longLifeShelfAnswers, 'kavora_12L_stock');
  readonly kavora_12L_photo = rwc(this.longLifeShelfAnswers, 'kavora_12L_photo');
  readonly kavora_chees_jars_availability = rw(this.longLifeShelfAnswers, 'kavora_chees_jars_availability');
  readonly kavora_chees_jars_stock = rwc(this.longLifeShelfAnswers, 'kavora_chees_jars_stock');
  readonly kavora_chees_jars_photo = rwc(this.longLifeShelfAnswers, 'kavora_chees_jars_photo');

  // Long-life milk on a floor display.
  readonly longLife_allVoraoFlavors_availability = rw(
    this.longLifeDisplayAnswers,
    'longLife_allVoraoFlavors_availability',
  );
  readonly longLife_allVoraoFlavors_stock = rwc(
    this.longLifeDisplayAnswers,
    'longLife_allVoraoFlavors_stock',
  );
  readonly longLife_allVoraoFlavors_photo = rwc(
    this.longLifeDisplayAnswers,
    'longLife_allVoraoFlavors_photo',
  );
  readonly longLife_AllVora4L_availability = rw(
    this.longLifeDisplayAnswers,
    'longLife_AllVora4L_availability',
  );
  readonly longLife_AllVora4L_stock = rwc(this.longLifeDisplayAnswers, 'longLife_AllVora4L_stock');
  readonly longLife_AllVora4L_photo = rwc(this.longLifeDisplayAnswers, 'longLife_AllVora4L_photo');
  readonly longLife_allVora12L_availability = rw(
    this.longLifeDisplayAnswers,
    'longLife_allVora12L_availability',
  );
  readonly longLife_allVora12L_stock = rwc(this.longLifeDisplayAnswers, 'longLife_allVora12L_stock');
  readonly longLife_allVora12L_photo = rwc(this.longLifeDisplayAnswers, 'longLife_allVora12L_photo');

  // Plant-based milk.
  readonly plant_based_milk_category = rw(this.milkAnswers, 'plant_based_milk_category');
  readonly plant_based_milk_photo1 = rwc(this.milkAnswers, 'plant_based_milk_photo1');
  readonly plant_based_milk_plavo_available = rw(this.milkAnswers, 'plant_based_milk_plavo_available');
  readonly plant_based_milk_photo2 = rwc(this.milkAnswers, 'plant_based_milk_photo2');

  constructor() {
    // The form itself is watched too: its rank maps and its shelf table are replaced, not changed in place.
    // biome-ignore lint/correctness/noConstructorReturn: the watched stand-in is this same form
    return watched(this);
  }

  /** Stores the visit date as captured and returns it; without a text, returns the stored one. */
  setDate(date?: string | null): string | null {
    // Null and undefined mean "read", so this method cannot clear the date. An empty string does
    // count as a text and is stored.
    if (date !== undefined && date !== null) this.topAnswers.date = date;
    return this.topAnswers.date;
  }

  /** Stores the visit time as captured and returns it; without a text, returns the stored one. */
  setTime(time?: string | null): string | null {
    if (time !== undefined && time !== null) this.topAnswers.time = time;
    return this.topAnswers.time;
  }

  /** The distance in whole metres from the customer's coordinates (RW). */
  difference(): string | null;
  difference(text: string): void;
  difference(text?: string | null): string | null | undefined;
  difference(text?: string | null): string | null | undefined {
    // Null reads just as a missing argument does, so a stored distance cannot be erased through
    // this method. A write returns undefined, which lets a caller tell it from a read that found
    // null.
    if (text === undefined || text === null) return this.topAnswers.difference;
    this.topAnswers.difference = text;
    return undefined;
  }

  /**
   * Length of the maker's base shelf in the trade chiller, in metres. Without arguments: read. Otherwise
   * stores meters + centimeters / 10 (a missing part counts as 0), or null when `options` is -1.
   */
  kaVora_length(): number | null;
  kaVora_length(length: LengthArguments): void;
  kaVora_length(length?: LengthArguments): number | null | undefined;
  kaVora_length(length?: LengthArguments): number | null | undefined {
    // Missing object, missing part and explicit null are all folded into null first, so the test
    // below has one case to check. As a result `{}` is a read, not a write of 0.
    const meters = length?.meters ?? null;
    const centimeters = length?.centimeters ?? null;
    const options = length?.options ?? null;
    if (meters === null && centimeters === null && options === null) {
      return this.tradeChillerAnswers.kaVora_length;
    }
    // -1 wins even when metres or centimetres are given too. For example, meters 1 and centimeters
    // 3 store 1 + 3 / 10 = 1.3, centimeters 5 alone stores 0.5, and any other `options` value
    // without parts stores 0.
    this.tradeChillerAnswers.kaVora_length = options === -1 ? null : (meters ?? 0) + (centimeters ?? 0) / 10;
    return undefined;
  }

  // Coolers: the brand's list and the position (0-based) of the cooler in it.

  /** The cooler list of a brand; any other text gets a new empty list. */
  chooseCooler(brand: 'kavora'): readonly KavoraCoolerAnswers[];
  /**
   * The argument is a plain string here, so a misspelt brand compiles; the `default` branch
   * decides what happens then.
   */
  chooseCooler(brand: string): readonly CoolerAnswers[];
  chooseCooler(brand: string): readonly CoolerAnswers[] {
    switch (brand) {
      case 'tosveli':
        // The brand key is 'tosveli' although the field is called `sveliCoolers`; callers must
        // pass the key.
        return this.sveliCoolers;
      case 'rulmo':
        return this.rulmoCoolers;
      case 'mirt':
        return this.mirtCoolers;
      case 'fendro':
        return this.fendroCoolers;
      case 'kavora':
        return this.kavoraCoolers;
      default:
        // With an empty list each position is absent, so a read through the cooler methods gives
        // null, a write throws and `deleteFridge` does nothing. The list is new on each call, so
        // nothing put into it would reach the form.
        return [];
    }
  }

  /**
   * Reads with two arguments and writes with three; `position` counts from 0. Null as the value is
   * taken as a read, so a stored type is removed through `deleteFridge` or a reset, not from here.
   */
  type(brand: BrandKey, position: number): number | null;
  type(brand: BrandKey, position: number, value: number): void;
  type(brand: BrandKey, position: number, value?: number | null): number | null | undefined;
  type(brand: BrandKey, position: number, value?: number | null): number | null | undefined {
    return this.coolerRw(brand, position, 'type', value);
  }

  /**
   * Unlike `type`, this answer can be taken back: `clear` of -1 stores null whatever `value` says.
   * Thus `doors(brand, 0, 3)` stores 3, and `doors(brand, 0, null, -1)` empties it again.
   */
  doors(brand: BrandKey, position: number): number | null;
  doors(brand: BrandKey, position: number, value: number, clear?: number | null): void;
  doors(brand: BrandKey, position: number, value: number | null | undefined, clear: number): void;
  doors(
    brand: BrandKey,
    position: number,
    value?: number | null,
    clear?: number | null,
  ): number | null | undefined;
  doors(
    brand: BrandKey,
    position: number,
    value?: number | null,
    clear?: number | null,
  ): number | null | undefined {
    return this.coolerRwc(brand, position, 'doors', value, clear);
  }

  /**
   * Follows the same read, write and clear rules as `doors`, because both go through `coolerRwc`.
   */
  width(brand: BrandKey, position: number): number | null;
  width(brand: BrandKey, position: number, value: number, clear?: number | null): void;
  width(brand: BrandKey, position: number, value: number | null | undefined, clear: number): void;
  width(
    brand: BrandKey,
    position: number,
    value?: number | null,
    clear?: number | null,
  ): number | null | undefined;
  width(
    brand: BrandKey,
    position: number,
    value?: number | null,
    clear?: number | null,
  ): number | null | undefined {
    return this.coolerRwc(brand, position, 'width', value, clear);
  }

  /**
   * Like `type`, a null photo reads instead of removing the stored one.
   */
  photo1(brand: BrandKey, position: number): PhotoRef | null;
  photo1(brand: BrandKey, position: number, value: PhotoRef): void;
  photo1(brand: BrandKey, position: number, value?: PhotoRef | null): PhotoRef | null | undefined;
  photo1(brand: BrandKey, position: number, value?: PhotoRef | null): PhotoRef | null | undefined {
    return this.coolerRw(brand, position, 'photo1', value);
  }

  /**
   * Independent of `photo1`: either photo can be stored without the other.
   */
  photo2(brand: BrandKey, position: number): PhotoRef | null;
  photo2(brand: BrandKey, position: number, value: PhotoRef): void;
  photo2(brand: BrandKey, position: number, value?: PhotoRef | null): PhotoRef | null | undefined;
  photo2(brand: BrandKey, position: number, value?: PhotoRef | null): PhotoRef | null | undefined {
    return this.coolerRw(brand, position, 'photo2', value);
  }

  /** Shelves of the maker's cooler at `position` (0-based), in `numberOfShelvesQuestionItems`. */
  shelves_total(position: number): number | null;
  shelves_total(position: number, value: number): void;
  shelves_total(position: number, value?: number | null): number | null | undefined;
  shelves_total(position: number, value?: number | null): number | null | undefined {
    // The position goes through unchanged, while the three share methods below subtract 1 first.
    // For the same cooler a caller passes 0 here and 1 there.
    return this.kavoraRw(position, 'shelves_total', value);
  }

  /** Share of the maker's products in the maker's cooler number `coolerNumber` (1-based). */
  ka_vora_products(coolerNumber: number): string | null;
  ka_vora_products(coolerNumber: number, value: string): void;
  ka_vora_products(coolerNumber: number, value?: string | null): string | null | undefined;
  ka_vora_products(coolerNumber: number, value?: string | null): string | null | undefined {
    // Cooler number 1 becomes position 0. Number 0 becomes -1, which no list has, so it reads as
    // null and throws on a write.
    return this.kavoraRw(coolerNumber - 1, 'ka_vora_products', value);
  }

  /**
   * Takes the 1-based cooler number, like `ka_vora_products`. The value is stored as text, and
   * nothing here checks that the three shares of a cooler add up.
   */
  air(coolerNumber: number): string | null;
  air(coolerNumber: number, value: string): void;
  air(coolerNumber: number, value?: string | null): string | null | undefined;
  air(coolerNumber: number, value?: string | null): string | null | undefined {
    return this.kavoraRw(coolerNumber - 1, 'air', value);
  }

  /**
   * Counts coolers from 1 as well; `shelves_total` is the one maker's-cooler method that counts
   * from 0.
   */
  foreign_products(coolerNumber: number): string | null;
  foreign_products(coolerNumber: number, value: string): void;
  foreign_products(coolerNumber: number, value?: string | null): string | null | undefined;
  foreign_products(coolerNumber: number, value?: string | null): string | null | undefined {
    return this.kavoraRw(coolerNumber - 1, 'foreign_products', value);
  }

  /** Clears the brand's cooler number `coolerNumber` (1-based); the list keeps its length. */
  deleteFridge(brand: BrandKey, coolerNumber: number): void {
    // Number 3 is index 2. Coolers behind the cleared one do not move up, so their numbers stay
    // valid for the caller.
    const cooler = this.chooseCooler(brand)[coolerNumber - 1];
    // A number outside the list is passed over silently, in contrast to the write methods, which
    // throw.
    if (cooler) this._resetHelper(cooler);
  }

  // Derived trade-chiller shares: whole numbers, null while no shelf count is chosen.

  tradeChillerkavora_products(): number | null {
    // The column numbers are fixed by the shelf table: 0 for the maker's products, 1 for air, 2
    // for foreign products. They have to change together with `TableSave`.
    return this.tradeChillerShare(0);
  }

  tradeChillerair(): number | null {
    return this.tradeChillerShare(1);
  }

  tradeChillerforeign_products(): number | null {
    return this.tradeChillerShare(2);
  }

  // Resets: values become null, keys keep their places.

  _resetHelper(map: AnswerMap): void {
    // Blanks the map in place and goes down into nested maps: `{ a: 5, b: { c: 'x' } }` becomes `{
    // a: null, b: { c: null } }`. Keys are neither removed nor added, so their order survives. A
    // map that contained itself would recurse without end.
    for (const key of Object.keys(map)) {
      const value = map[key];
      // A nested map is emptied rather than set to null, so code that holds a reference to it goes
      // on seeing the live object.
      if (isAnswerMap(value)) this._resetHelper(value);
      else map[key] = null;
    }
  }

  reset_top(): void {
    // Clears just the details of a closure. The outlet status, date, time, photo and coordinates
    // in the same map are kept, which is why `_resetHelper` is not used on the whole of
    // `topAnswers`.
    this.topAnswers.confirmationOfClosure = null;
    this.topAnswers.expectedDateOfOpening = null;
    this.topAnswers.reasonForTemporarilyClosure = null;
  }

  resetUpdatedName(): void {
    // The names are dropped, not copied to `setAside`; a caller that may want them back has to
    // copy them before this call. `nameCorrect` keeps its value.
    this.topAnswers.phase2.correctedFirstName = null;
    this.topAnswers.phase2.correctedLastName = null;
  }

  resetUpdatedPositions(): void {
    // Touches the corrected coordinates alone; the captured ones are cleared by `deletePositions`.
    this.topAnswers.phase2.correctedLongitude = null;
    this.topAnswers.phase2.correctedLatitude = null;
  }

  deleteShopImage(): void {
    this.topAnswers.signPhoto = null;
  }

  deletePositions(): void {
    // Leaves the corrected coordinates and the stored `difference` as they are.
    this.topAnswers.longitude = null;
    this.topAnswers.latitude = null;
  }

  reset_coolers(): void {
    for (const list of [
      this.sveliCoolers,
      this.rulmoCoolers,
      this.mirtCoolers,
      this.fendroCoolers,
      this.kavoraCoolers,
    ]) {
      // Blanks all 15 coolers (5 + 3 + 2 + 2 + 3), used or not. `coolerRanks` is a separate map
      // and keeps its ranks.
      for (const cooler of list) this._resetHelper(cooler);
    }
  }

  reset_dairyCoolers(): void {
    // Clears the questions asked ahead of the dairy coolers and their photos. The coolers of each
    // brand are not part of this map; `reset_coolers` handles them.
    this._resetHelper(this.dairyCoolerAnswers);
  }

  reset_POSM(): void {
    this._resetHelper(this.posmAnswers);
  }

  reset_chilled_availability(): void {
    this._resetHelper(this.chilledAnswers);
  }

  reset_long_life_shelf(): void {
    // Shelf and floor display are separate sections with separate maps, so this leaves the display
    // answers alone, and `reset_long_life_display` leaves these.
    this._resetHelper(this.longLifeShelfAnswers);
  }

  reset_long_life_display(): void {
    this._resetHelper(this.longLifeDisplayAnswers);
  }

  /** Clears the trade chiller's answers, gives it a new empty shelf table and clears its ranks. */
  reset_tradeChiller(): void {
    this._resetHelper(this.tradeChillerAnswers);
    // The tuple is kept and its single element replaced, so the table must be fetched through
    // `shelfTables[0]` each time. A reference taken before the reset would go on filling a table
    // that the shares no longer read.
    this.shelfTables[0] = new TableSave();
    this.reset_tradeChillerRanks();
  }

  reset_tradeChillerRanks(): void {
    // Puts a new map in place of the old one, so a screen holding the earlier object must read the
    // field again. `coolerRanks` is not affected.
    this.tradeChillerRanks = newRankMap();
  }

  // The report document and the photo map.

  getApiMapData(): ReportDocument {
    // Hands over the form itself, not a copy.
    return report.getApiMapData(this);
  }

  getApiPhotos(): PhotoMap {
    return report.getApiPhotos(this);
  }

  getFromEnglishMap(listKey: string, index: number | null | undefined): string | null {
    // The form is not passed on, so the visit's answers have no part in this lookup.
    return report.getFromEnglishMap(listKey, index);
  }

  getLengthMapValue(index: number | null | undefined): number | null {
    return report.getLengthMapValue(this, index);
  }

  getRankCoolerName(rank: number): BrandKey | null {
    return report.getRankCoolerName(this, rank);
  }

  getRankCoolerTradeChillerName(rank: number): BrandKey | null {
    // Ranks in the shop and in the trade chiller are kept in two maps, so the same rank may belong
    // to different brands in the two lookups.
    return report.getRankCoolerTradeChillerName(this, rank);
  }

  translateOther_coolers(): string | null {
    return report.translateOther_coolers(this);
  }

  // Section rules: true when the section is complete, else false with `missingAnswerKey` set.

  validate_top(): boolean {
    return rules.validate_top(this);
  }

  validate_sveliCoolers(count: number): boolean {
    // The list always has five entries, so its length cannot tell how many coolers the shop has;
    // the caller passes the number. The same holds for the other brands' rules.
    return rules.validate_sveliCoolers(this, count);
  }

  validate_kavoraCoolers(count: number): boolean {
    return rules.validate_kavoraCoolers(this, count);
  }

  validate_rulmoCoolers(count: number): boolean {
    return rules.validate_rulmoCoolers(this, count);
  }

  validate_mirtCoolers(count: number): boolean {
    return rules.validate_mirtCoolers(this, count);
  }

  validate_fendroCoolers(count: number): boolean {
    return rules.validate_fendroCoolers(this, count);
  }

  validate_ranks(brandsWithCoolers: readonly BrandKey[]): boolean {
    // The caller names the brands, since the cooler lists exist with blank entries even for a
    // brand the shop does not stock.
    return rules.validate_ranks(this, brandsWithCoolers);
  }

  validate_tradeChillerranks(brandsInTradeChiller: readonly BrandKey[]): boolean {
    return rules.validate_tradeChillerranks(this, brandsInTradeChiller);
  }

  validate_dairy(brandsWithCoolers: readonly BrandKey[]): boolean {
    return rules.validate_dairy(this, brandsWithCoolers);
  }

  validate_chilled_availability(): boolean {
    return rules.validate_chilled_availability(this);
  }

  validate_tradeChillers(): boolean {
    return rules.validate_tradeChillers(this);
  }

  validate_long_life_shelf(): boolean {
    return rules.validate_long_life_shelf(this);
  }

  validate_long_life_display(): boolean {
    return rules.validate_long_life_display(this);
  }

  validate_POSM(): boolean {
    return rules.validate_POSM(this);
  }

  validate_milk(): boolean {
    return rules.validate_milk(this);
  }

  /** Every section rule in the form's order, stopping at the first incomplete section. */
  validateForm(coolerCounts: CoolerCounts): boolean {
    // Since the check stops at the first gap, `missingAnswerKey` points to one answer at a time;
    // after that is filled in, the call has to be repeated to find the next.
    return rules.validateForm(this, coolerCounts);
  }

  /**
   * Common path of the three derived shares. They are computed on each call and not stored, so
   * they follow changes to the table or the shelf count without any update step.
   */
  private tradeChillerShare(column: ShelfColumn): number | null {
    const shelves = this.tradeChillerAnswers.shelves;
    // "No Answer" (0) is no shelf count either: the shares of an unsized chiller are not known.
    if (shelves === null || shelves === 0) return null;
    // The chosen shelf count goes along with the column because the table itself is not told how
    // many shelves the chiller has.
    return this.shelfTables[0].colAverage(column, shelves);
  }

  private coolerRw<K extends keyof CoolerAnswers>(
    brand: BrandKey,
    position: number,
    key: K,
    value: CoolerAnswers[K] | undefined,
  ): CoolerAnswers[K] | null | undefined {
    return readOrWrite(this.coolerFor(this.chooseCooler(brand), brand, position, rwReads(value)), key, value);
  }

  private coolerRwc<K extends 'doors' | 'width'>(
    brand: BrandKey,
    position: number,
    key: K,
    value: number | null | undefined,
    clear: number | null | undefined,
  ): number | null | undefined {
    const cooler = this.coolerFor(this.chooseCooler(brand), brand, position, rwcReads(value, clear));
    return readWriteOrClear(cooler, key, value, clear);
  }

  private kavoraRw<K extends 'shelves_total' | 'ka_vora_products' | 'air' | 'foreign_products'>(
    position: number,
    key: K,
    value: KavoraCoolerAnswers[K] | undefined,
  ): KavoraCoolerAnswers[K] | null | undefined {
    return readOrWrite(this.coolerFor(this.kavoraCoolers, 'kavora', position, rwReads(value)), key, value);
  }

  /**
   * The cooler at `position` of a brand's list. A read of a cooler past the list's end reads an
   * empty one (no answers); a write there is a fault of the caller, and throws.
   */
  private coolerFor<T extends CoolerAnswers>(
    list: readonly T[],
    brand: string,
    position: number,
    reads: boolean,
  ): T {
    const cooler = list[position];
    if (cooler === undefined && reads) return {} as T;
    return this.requireCooler(cooler, brand, position);
  }

  /**
   * Guards writes only. Reads tolerate an absent cooler, but a write that went nowhere would lose
   * an answer unnoticed, so it fails here instead.
   */
  private requireCooler<T>(cooler: T | undefined, brand: string, position: number): T {
    if (cooler === undefined) {
      // The position in the message is 0-based, also when the caller passed a 1-based number:
      // cooler number 4 of the maker is reported as position 3.
      throw new RangeError(`No cooler at position ${position} of the "${brand}" coolers.`);
    }
    return cooler;
  }
}
