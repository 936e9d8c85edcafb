// The benchmark's open-loop load generator: requests sent at a fixed rate, spread evenly over time
// whatever the replies do, each timed from when it was due (a request waiting for a free connection is
// late, and its wait counts). One thread, epoll, keep-alive connections, no allocation per request, so
// that its own latency stays well under the server's. Node's HTTP client had a floor of several ms at
// p99 on a busy machine, which hid what the server did.
//
//   open HOST PORT RATE SECONDS CONNECTIONS PATHS_FILE
//
// PATHS_FILE holds one request path a line, used in turn. Prints one line of JSON: requests answered,
// refused (not 200, or a body with "errorCode": refusals go out uncompressed), errors, the seconds taken,
// and p50 / p99 / p99.9 / max in µs.
#define _GNU_SOURCE
#include <arpa/inet.h>
#include <errno.h>
#include <fcntl.h>
#include <netinet/in.h>
#include <netinet/tcp.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/epoll.h>
#include <sys/socket.h>
#include <sys/timerfd.h>
#include <time.h>
#include <unistd.h>

#define BUF (1 << 20)

typedef struct {
  int fd;
  int busy;
  double due;          // when its current request was due (µs)
  size_t sent, len;    // of the request being written
  char req[2048];
  char *in;            // the reply read so far
  size_t have;
} Conn;

static double now_us(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e6 + t.tv_nsec / 1e3;
}

static int cmp(const void *a, const void *b) {
  double x = *(const double *)a, y = *(const double *)b;
  return x < y ? -1 : x > y;
}

static struct sockaddr_in addr;
static int ep;

static int dial(void) {
  int fd = socket(AF_INET, SOCK_STREAM | SOCK_NONBLOCK, 0);
  if (fd < 0) return -1;
  int one = 1;
  setsockopt(fd, IPPROTO_TCP, TCP_NODELAY, &one, sizeof one);
  if (connect(fd, (struct sockaddr *)&addr, sizeof addr) < 0 && errno != EINPROGRESS) {
    close(fd);
    return -1;
  }
  return fd;
}

/** Length of a whole reply at the start of `b`, 0 when more must be read, -1 when it cannot be read. */
static long reply_length(const char *b, size_t n, int *status, size_t *body_at) {
  const char *end = memmem(b, n, "\r\n\r\n", 4);
  if (!end) return 0;
  size_t head = (size_t)(end - b) + 4;
  *status = (n > 12) ? atoi(b + 9) : 0;
  *body_at = head;
  const char *p = b;
  while (p < end) {
    const char *eol = memmem(p, (size_t)(end - p) + 2, "\r\n", 2);
    if (!eol) break;
    if (strncasecmp(p, "content-length:", 15) == 0) {
      long len = atol(p + 15);
      return head + len <= n ? (long)(head + len) : 0;
    }
    if (strncasecmp(p, "transfer-encoding:", 18) == 0) {
      // Chunked: the reply ends with the zero-length chunk.
      const char *z = memmem(b + head, n - head, "\r\n0\r\n\r\n", 7);
      if (n - head >= 5 && memcmp(b + head, "0\r\n\r\n", 5) == 0) return (long)(head + 5);
      return z ? (long)(z + 7 - b) : 0;
    }
    p = eol + 2;
  }
  return -1;
}

int main(int argc, char **argv) {
  if (argc != 7) {
    fprintf(stderr, "usage: open HOST PORT RATE SECONDS CONNECTIONS PATHS_FILE\n");
    return 2;
  }
  const char *host = argv[1];
  int port = atoi(argv[2]);
  double rate = atof(argv[3]), seconds = atof(argv[4]);
  int nconn = atoi(argv[5]);
  FILE *pf = fopen(argv[6], "r");
  if (!pf || rate <= 0 || seconds <= 0 || nconn <= 0) {
    fprintf(stderr, "bad arguments\n");
    return 2;
  }
  // The paths, one a line.
  size_t npaths = 0, cap = 1024;
  char **paths = malloc(cap * sizeof *paths);
  char line[1800];
  while (fgets(line, sizeof line, pf)) {
    size_t l = strcspn(line, "\r\n");
    if (!l) continue;
    line[l] = 0;
    if (npaths == cap) paths = realloc(paths, (cap *= 2) * sizeof *paths);
    paths[npaths++] = strdup(line);
  }
  fclose(pf);
  if (!npaths) {
    fprintf(stderr, "no paths\n");
    return 2;
  }
  memset(&addr, 0, sizeof addr);
  addr.sin_family = AF_INET;
  addr.sin_port = htons((uint16_t)port);
  inet_pton(AF_INET, host, &addr.sin_addr);

  ep = epoll_create1(0);
  Conn *conns = calloc((size_t)nconn, sizeof *conns);
  for (int i = 0; i < nconn; i++) {
    conns[i].fd = dial();
    conns[i].in = malloc(BUF);
    struct epoll_event ev = {.events = EPOLLIN | EPOLLOUT | EPOLLET, .data.u32 = (uint32_t)i};
    epoll_ctl(ep, EPOLL_CTL_ADD, conns[i].fd, &ev);
  }
  int tfd = timerfd_create(CLOCK_MONOTONIC, TFD_NONBLOCK);
  struct epoll_event tev = {.events = EPOLLIN, .data.u32 = UINT32_MAX};
  epoll_ctl(ep, EPOLL_CTL_ADD, tfd, &tev);

  size_t total = (size_t)(rate * seconds);
  double *lat = malloc(total * sizeof *lat);
  size_t done = 0, refused = 0, errors = 0, next = 0, answered = 0;
  double gap = 1e6 / rate;
  // A short pause first, so that every connection is up before the first request is due.
  double t0 = now_us() + 200e3;
  // Due requests waiting for a free connection, oldest first.
  size_t waiting_from = 0;
  int *idle = malloc((size_t)nconn * sizeof *idle);
  int nidle = 0;
  for (int i = 0; i < nconn; i++) idle[nidle++] = i;

  while (done < total) {
    double t = now_us();
    // Hand every due request to an idle connection.
    while (waiting_from < total && t0 + waiting_from * gap <= t && nidle > 0) {
      Conn *c = &conns[idle[--nidle]];
      const char *path = paths[waiting_from % npaths];
      c->len = (size_t)snprintf(c->req, sizeof c->req,
                                "GET %s HTTP/1.1\r\nHost: %s:%d\r\nAccept-Encoding: gzip, br\r\nConnection: keep-alive\r\n\r\n", path, host, port);
      c->sent = 0;
      c->have = 0;
      c->busy = 1;
      c->due = t0 + waiting_from * gap;
      waiting_from++;
      ssize_t w = write(c->fd, c->req, c->len);
      if (w > 0) c->sent = (size_t)w;
    }
    next = waiting_from;
    // Wake at the next due time (or when a connection has something).
    if (next < total) {
      double at = t0 + next * gap;
      struct itimerspec its = {0};
      its.it_value.tv_sec = (time_t)(at / 1e6);
      its.it_value.tv_nsec = (long)((at - its.it_value.tv_sec * 1e6) * 1e3);
      if (its.it_value.tv_sec == 0 && its.it_value.tv_nsec == 0) its.it_value.tv_nsec = 1;
      timerfd_settime(tfd, TFD_TIMER_ABSTIME, &its, NULL);
    }
    struct epoll_event evs[256];
    int n = epoll_wait(ep, evs, 256, 1000);
    for (int k = 0; k < n; k++) {
      uint32_t id = evs[k].data.u32;
      if (id == UINT32_MAX) {
        uint64_t x;
        while (read(tfd, &x, sizeof x) > 0) {
        }
        continue;
      }
      Conn *c = &conns[id];
      if (!c->busy) {
        // Nothing asked: drain (a closed connection is dialled again).
        char tmp[4096];
        ssize_t r = read(c->fd, tmp, sizeof tmp);
        if (r == 0 || (r < 0 && errno != EAGAIN)) {
          close(c->fd);
          c->fd = dial();
          struct epoll_event ev = {.events = EPOLLIN | EPOLLOUT | EPOLLET, .data.u32 = id};
          epoll_ctl(ep, EPOLL_CTL_ADD, c->fd, &ev);
        }
        continue;
      }
      if (c->sent < c->len) {
        ssize_t w = write(c->fd, c->req + c->sent, c->len - c->sent);
        if (w > 0) c->sent += (size_t)w;
      }
      for (;;) {
        ssize_t r = read(c->fd, c->in + c->have, BUF - c->have);
        if (r > 0) {
          c->have += (size_t)r;
          if (c->have == BUF) break;
          continue;
        }
        if (r == 0 || (r < 0 && errno != EAGAIN)) {
          // The connection went: the request failed; dial again.
          errors++;
          lat[done++] = now_us() - c->due;
          close(c->fd);
          c->fd = dial();
          struct epoll_event ev = {.events = EPOLLIN | EPOLLOUT | EPOLLET, .data.u32 = id};
          epoll_ctl(ep, EPOLL_CTL_ADD, c->fd, &ev);
          c->busy = 0;
          idle[nidle++] = (int)id;
        }
        break;
      }
      if (!c->busy) continue;
      int status = 0;
      size_t body_at = 0;
      long whole = reply_length(c->in, c->have, &status, &body_at);
      if (whole == 0 && c->have < BUF) continue;
      lat[done++] = now_us() - c->due;
      answered++;
      if (whole < 0 || status != 200 || memmem(c->in + body_at, (size_t)(whole > 0 ? whole : (long)c->have) - body_at, "\"errorCode\"", 11)) refused++;
      c->busy = 0;
      idle[nidle++] = (int)id;
    }
  }
  double took = (now_us() - t0) / 1e6;
  qsort(lat, done, sizeof *lat, cmp);
  double p50 = lat[(size_t)(done * 0.50)], p99 = lat[(size_t)(done * 0.99)], p999 = lat[(size_t)(done * 0.999)], max = lat[done - 1];
  printf("{\"requests\":%zu,\"refused\":%zu,\"errors\":%zu,\"seconds\":%.3f,\"p50\":%.0f,\"p99\":%.0f,\"p999\":%.0f,\"max\":%.0f}\n", answered, refused,
         errors, took, p50, p99, p999, max);
  return 0;
}
