/*
 * The visit form as the app builds it (the real screen in the app's frame under the composition
 * root, over the browser's own files, so that its draft is written as on the phone), filled through
 * the form's state and the visit's commands as a long "Found & Open" visit: 15 coolers (3 Kavora,
 * 5 To Sveli, 3 Rulmo, 2 Mirt, 2 Fendro), the three Kavora coolers' shelf tables and the trade
 * chiller's at 6 shelves each, every trade chiller brand present.
 */
// First: the render counter stands in for React's developer-tools hook, which React reads as it loads.
import './renderCount';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../src/app/AppFrame';
import { createAppDeps } from '../../src/app/createAppDeps';
import { AppDepsProvider } from '../../src/appDeps/AppDepsContext';
import { chooseLanguage } from '../../src/i18n/language';
import { list } from '../../src/i18n/texts';
import { brandCodes, brandOrder, coolerAt } from '../../src/model/brands';
import {
  answerTradeChillerPresence,
  answerYesNo,
  chooseCoolerType,
  chooseKavoraShelves,
  chooseOtherCompanies,
  chooseTradeChillerAvailability,
  chooseTradeChillerShelves,
} from '../../src/model/visitCommands';
import { NavigatorView } from '../../src/navigator/NavigatorView';
import { createNavigator } from '../../src/navigator/navigatorStore';
import { browserPlatform } from '../../src/platform/browserPlatform';
import { fakeConnectivity } from '../../src/platform/connectivity/connectivity.fake';
import { fakeHttp } from '../../src/platform/http/http.fake';
import { chilledRows } from '../../src/screens/form/chilledAvailability';
import { FormPage } from '../../src/screens/form/FormPage';
import { type _FormPageState, currentForm } from '../../src/screens/form/formPageState';
import { longLifeDisplayRows, longLifeShelfRows } from '../../src/screens/form/longLifeSections';
import { appState } from '../../src/shared/appState';
import { kavoraCells } from '../../src/ui/tableShelves/fridgeSave';
import { exposeBench, inputProbeFunctions, nextFrame } from './benchSamples';
import { startCounting, stopCounting } from './renderCount';
import '../../src/styles.css';

/** The coolers in the order they are added: brand codes 1 Kavora, 2 To Sveli, 3 Rulmo, 4 Mirt, 5 Fendro. */
const coolers = [1, 1, 1, 2, 2, 2, 2, 2, 3, 3, 3, 4, 4, 5, 5];
const openType = 1;
const sixShelves = 6;

const deps = createAppDeps({
  ...browserPlatform(),
  connectivity: fakeConnectivity(),
  http: fakeHttp(async () => ({ status: 200, body: '{"status":1}' })),
});
const root = createRoot(document.getElementById('root') as HTMLElement);

chooseLanguage(true);
Object.assign(appState, { screenWidth: 412, screenHeight: 915, deviceUdid: 'bench' });

async function openedForm(): Promise<_FormPageState> {
  for (;;) {
    const form = currentForm();
    if (form) return form;
    await nextFrame();
  }
}

/** The long visit, entered the way the sections enter it. */
function fill(form: _FormPageState): void {
  form.chooseStatus(1);
  form.setState(() => {
    const f = form.formInfo;
    for (const code of coolers) {
      const brand = brandCodes[code];
      if (!brand) continue;
      form.coolerBrands.push(code);
      form.coolerCounts[brand] += 1;
    }
    for (let position = 1; position <= form.coolerBrands.length; position++) {
      const { brand, k } = coolerAt(form.coolerBrands, position);
      chooseCoolerType(f, brand, k - 1, openType);
    }
    for (let entry = 0; entry < form.coolerCounts.kavora; entry++) {
      chooseKavoraShelves(f, entry, sixShelves, kavoraCells(entry + 1));
    }
    chooseTradeChillerAvailability(f, 1);
    for (const brand of brandOrder) answerTradeChillerPresence(f, brand, 1);
    chooseTradeChillerShelves(f, sixShelves);
    // Every product on sale, so that each asks its faces, stock and photo; the dessert is left to the inputs.
    for (const row of chilledRows) {
      if (row.storedKey !== 'dessert') answerYesNo(f, ['chilledAnswers', row.storedKey], 1);
    }
    for (const row of [...longLifeShelfRows, ...longLifeDisplayRows]) answerYesNo(f, row.stored, 1);
    answerYesNo(f, ['dairyCoolerAnswers', 'FIF'], 1);
    chooseOtherCompanies(f, list('otherCompaniesItems').slice(0, 3));
    answerYesNo(f, ['milkAnswers', 'plant_based_milk_category'], 1);
    answerYesNo(f, ['milkAnswers', 'plant_based_milk_plavo_available'], 1);
    for (const key of ['posm_kavora_available', 'posm_cremite_available', 'posm_kofimo_available'] as const) {
      answerYesNo(f, ['posmAnswers', key], 1);
    }
    form.updateCoordinatesAnswer = 1;
    form.nameCorrectAnswer = 0;
    form.barcodeAnswer = 1;
  });
}

/** Opens the form on a customer with no draft, fills it and returns how many elements it shows. */
async function setUp(): Promise<number> {
  const nav = createNavigator('/home', { isInstant: () => true });
  void nav.push('/form', [24.7136, 46.6753, '100234', 'Baqalat Al Noor', 7, 42]);
  root.render(
    <AppDepsProvider deps={deps}>
      <AppFrame>
        <NavigatorView
          navigator={nav}
          renderRoute={(entry) => (entry.route === '/form' ? <FormPage args={entry.args} /> : null)}
        />
      </AppFrame>
    </AppDepsProvider>,
  );
  fill(await openedForm());
  await nextFrame();
  await nextFrame();
  return document.querySelectorAll('[data-testid="form"] *').length;
}

exposeBench({
  setUp,
  ...inputProbeFunctions(),
  async countStart() {
    startCounting();
  },
  async countStop() {
    await nextFrame();
    return stopCounting();
  },
});
