/*
 * The small C surface the app calls: one decoder per utterance, decoded in one piece against a
 * grammar (JSGF text), with the word segments and their scores written to a text buffer so the
 * JavaScript side can judge the result without further calls.
 */
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <pocketsphinx.h>

static char out[8192];

static void put(size_t *n, const char *fmt, const char *s, int a, int b, int c, int d, int e)
{
    if (*n >= sizeof(out) - 1)
        return;
    *n += snprintf(out + *n, sizeof(out) - *n, fmt, s, a, b, c, d, e);
}

/*
 * Decodes 16 kHz mono samples. args: blank-separated "-name value" pairs (model paths, beams).
 * Returns lines "hyp\t<text>\t<score>\t<frames>" then one line per segment
 * "seg\t<word>\t<start>\t<end>\t<ascr>\t<lscr>\t<prob>", or "error\t<reason>".
 */
const char *lx_decode(const char *args, const char *grammar, const short *samples, int nsamples)
{
    size_t n = 0;
    char *copy = strdup(args);
    char *argv[64];
    int argc = 0;
    for (char *tok = strtok(copy, " "); tok && argc < 64; tok = strtok(NULL, " "))
        argv[argc++] = tok;
    cmd_ln_t *config = cmd_ln_parse_r(NULL, ps_args(), argc, argv, FALSE);
    free(copy);
    if (config == NULL) {
        snprintf(out, sizeof(out), "error\tconfig");
        return out;
    }
    ps_decoder_t *ps = ps_init(config);
    if (ps == NULL) {
        cmd_ln_free_r(config);
        snprintf(out, sizeof(out), "error\tmodel");
        return out;
    }
    if (ps_set_jsgf_string(ps, "card", grammar) < 0 || ps_set_search(ps, "card") < 0) {
        ps_free(ps);
        cmd_ln_free_r(config);
        snprintf(out, sizeof(out), "error\tgrammar");
        return out;
    }
    int32 score = 0;
    const char *hyp = NULL;
    if (ps_start_utt(ps) >= 0) {
        ps_process_raw(ps, samples, nsamples, FALSE, TRUE);
        ps_end_utt(ps);
        hyp = ps_get_hyp(ps, &score);
    }
    put(&n, "hyp\t%s\t%d\t%d\n", hyp ? hyp : "", score, ps_get_n_frames(ps), 0, 0, 0);
    for (ps_seg_t *seg = ps_seg_iter(ps); seg; seg = ps_seg_next(seg)) {
        int sf, ef;
        int32 ascr, lscr, lback;
        ps_seg_frames(seg, &sf, &ef);
        int32 prob = ps_seg_prob(seg, &ascr, &lscr, &lback);
        put(&n, "seg\t%s\t%d\t%d\t%d\t%d\t%d\n", ps_seg_word(seg), sf, ef, ascr, lscr, prob);
    }
    ps_free(ps);
    cmd_ln_free_r(config);
    return out;
}
