import type { KeysListBloc } from '@/features/farms/bloc/keys_list/keys_list_bloc';
import { KeysListLoaded } from '@/features/farms/bloc/keys_list/keys_list_state';
import type { MinerHealthCubit } from '@/features/health/bloc/miner_health_cubit';
import type { MinersListBloc } from '@/features/miners/bloc/miners_list/miners_list_bloc';
import {
  LoadMinersList,
  UpdateMinersSearchFilter,
} from '@/features/miners/bloc/miners_list/miners_list_event';
import {
  MinersListLoaded,
  MinersListLoadingFailure,
  type MinersListState,
} from '@/features/miners/bloc/miners_list/miners_list_state';
import { initialSelectedFarms, visibleMiners } from '@/features/miners/view/miners_list_logic';
import { FarmKeysSelectionController } from '@/features/miners/widgets/farm_keys_selection';
import { LiveMiners } from '@/features/miners/widgets/live_miners';
import type { FarmKey } from '@/repositories/farm/models/farm_key';
import type { Miner } from '@/repositories/miner/models/miner';
import { Completer } from '@/utils/async/completer';
import { StateHolder } from '@/utils/state';

import { MinersView } from './miners_view_state';

function loadedMiners(state: MinersListState): readonly Miner[] | undefined {
  return state instanceof MinersListLoaded ? state.miners : undefined;
}

/**
 * The miners list screen's own holder: it joins the shared miners list, the farm buttons and the
 * miners' health into the cards the screen shows, and keeps the screen's choices (farms, search,
 * problems only, the open miner). Owned by the screen: closing it ends the search, so that the
 * home counts follow all miners again.
 *
 * A reload that changes only figures leaves `miners` as it was (the figure lines follow `live`
 * on their own), and a health change matters only while problems alone are shown.
 *
 * @example
 * const view = useScopedHolder(
 *   () => new MinersViewCubit(G(MinersListBloc), G(KeysListBloc), G(MinerHealthCubit), farmKey));
 * view.search('worker'); // narrows the shared list and reloads it
 */
export class MinersViewCubit extends StateHolder<MinersView> {
  /** The newest figures of the listed miners, for the cards' figure lines. */
  readonly live = new LiveMiners();
  /** Which farm buttons are drawn selected. */
  readonly selection = new FarmKeysSelectionController();
  private readonly _stops: (() => void)[] = [];
  /** An event of one miner opens that miner's page as soon as the list has it. */
  private _openAlone = false;

  constructor(
    private readonly minersList: MinersListBloc,
    keysList: KeysListBloc,
    private readonly health: MinerHealthCubit,
    farmKey?: string,
    minerIds?: readonly number[],
  ) {
    super(
      'MinersViewCubit',
      MinersView.initial(
        initialSelectedFarms(farmKey),
        minerIds === undefined ? undefined : new Set(minerIds),
      ),
    );
    this._openAlone = minerIds?.length === 1;
    const keys = keysList.state;
    if (farmKey && keys instanceof KeysListLoaded) {
      const button = keys.keys.find((key) => key.key === farmKey);
      if (button) this.selection.select(button);
    }
    this.live.publish(loadedMiners(minersList.state));
    this._stops.push(
      // A failure is followed at once by the last miners again: rows and lines stay as they are.
      // Thousands of rows are compared with the last ones in slices of their own.
      minersList.listen((state) => {
        if (!(state instanceof MinersListLoadingFailure)) {
          void this.live.publishInSlices(loadedMiners(state));
        }
      }),
      this.live.subscribeRows(() => this._showCards()),
      health.listen(() => {
        if (this.state.problemsOnly || this.state.problemsFirst) this._showCards();
      }),
    );
    this._showCards();
  }

  /** The search field changed: the shared list narrows to the text and reloads. */
  search(text: string): void {
    this._update({ query: text });
    void this.minersList.add(new UpdateMinersSearchFilter(text));
  }

  /** Only the cursor moved: the field's every change re-applies the search. */
  searchAgain(): void {
    void this.minersList.add(new UpdateMinersSearchFilter(this.state.query));
  }

  /** A farm button was flipped. */
  toggleFarm(farm: FarmKey, selected: boolean): void {
    const selectedFarms = new Set(this.state.selectedFarms);
    if (selected) selectedFarms.add(farm.key);
    else selectedFarms.delete(farm.key);
    this._showCards({ selectedFarms });
  }

  showProblemsOnly(problemsOnly: boolean): void {
    if (problemsOnly === this.state.problemsOnly) return;
    this._showCards({ problemsOnly });
  }

  /** The "problems first" button was flipped. */
  sortProblemsFirst(problemsFirst: boolean): void {
    if (problemsFirst === this.state.problemsFirst) return;
    this._showCards({ problemsFirst });
  }

  /** Back from an event's miners to the whole list. */
  showAllMiners(): void {
    this._openAlone = false;
    if (this.state.onlyMiners !== undefined) this._showCards({ onlyMiners: undefined });
  }

  openMiner(miner: Miner): void {
    this._update({ openMiner: miner });
  }

  closeMiner(): void {
    if (this.state.openMiner !== undefined) this._update({ openMiner: undefined });
  }

  /** Pull to refresh: ends when the load has ended, whatever its outcome. */
  async refresh(): Promise<void> {
    const completer = new Completer<void>();
    void this.minersList.add(new LoadMinersList(completer));
    await completer.future;
  }

  override close(): void {
    if (this.isClosed) return;
    for (const stop of this._stops) stop();
    // The search must not outlive the screen: home counts follow all miners again.
    void this.minersList.add(new UpdateMinersSearchFilter(''));
    super.close();
  }

  /** The cards for the rows held and the choices, with `change` applied, in one new view. */
  private _showCards(change: Parameters<MinersView['with']>[0] = {}): void {
    const { loaded, miners } = this.live.getRows();
    const next = this.state.with(change);
    const visible = loaded
      ? visibleMiners(
          miners,
          next.selectedFarms,
          next.problemsOnly,
          this.health.state,
          next.problemsFirst,
        )
      : [];
    const only = next.onlyMiners;
    const shown = only === undefined ? visible : visible.filter((miner) => only.has(miner.id));
    if (this._openAlone && shown.length === 1) {
      this._openAlone = false;
      this.emit(next.with({ loaded, miners: shown, openMiner: shown[0] }));
      return;
    }
    // An equal view (same cards) is not published: the list is not redrawn.
    this.emit(next.with({ loaded, miners: shown }));
  }

  private _update(change: Parameters<MinersView['with']>[0]): void {
    this.emit(this.state.with(change));
  }
}
