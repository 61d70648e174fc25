/*
 * Runs the useConverting hook against a real PdfCreationBloc with the Node image decoder, once
 * with a picture and once with bytes that are none. The value of each render goes into an array,
 * because result.current shows just the latest one and the short phase of true would be missed.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { PNG } from 'pngjs';
import { PdfCreationBloc } from 'blocs_pagewell';
import { describe, expect, it } from 'vitest';
// Kept out of the package entry so that browser bundles do not carry it.
import { NodeImageDecoder } from '../../../../../blocs_pagewell/src/pdf_creation/image_decoder_node';
import { useConverting } from '../../../../src/pages/joblist/view/joblist_upload_queue';

function png(): Uint8Array {
  // The fill below sets all 20 x 10 x 4 = 800 bytes alike, alpha included, which gives a
  // half-transparent grey.
  const picture = new PNG({ width: 20, height: 10 });
  picture.data.fill(120);
  return new Uint8Array(PNG.sync.write(picture));
}

describe('useConverting', () => {
  it('is true while a picture is turned into PDF and false once its PDF is there', async () => {
    const bloc = new PdfCreationBloc(new NodeImageDecoder());
    const seen: boolean[] = [];
    const { result } = renderHook(() => {
      const converting = useConverting(bloc);
      seen.push(converting);
      return converting;
    });
    expect(result.current).toBe(false);
    act(() => bloc.onCreateFromImage(png()));
    await act(() => bloc.idle());
    await waitFor(() => expect(bloc.state.isResult).toBe(true));
    expect(result.current).toBe(false);
    expect(seen).toContain(true);
    await bloc.close();
  });

  it('ends with false after a failed conversion, which leaves the bloc busy', async () => {
    const bloc = new PdfCreationBloc(new NodeImageDecoder());
    const seen: boolean[] = [];
    const { result } = renderHook(() => {
      const converting = useConverting(bloc);
      seen.push(converting);
      return converting;
    });
    act(() => bloc.onCreateFromImage(new Uint8Array([1, 2, 3, 4])));
    await act(() => bloc.idle());
    // The bloc stays busy after the failure, so a hook that merely passed isBusy on would remain
    // true for good; the false expected next must come from another signal.
    expect(bloc.state.isBusy).toBe(true);
    await waitFor(() => expect(result.current).toBe(false));
    expect(seen).toContain(true);
    await bloc.close();
  });
});
